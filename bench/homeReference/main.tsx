/**
 * The bare reference for the home list's benchmark (bench/homeList.ts): a plain react-virtuoso list of the
 * same history messages, newest first, in the home screen's bubble markup and styles, with nothing of the
 * app around it. `window.homeReference.frame` takes the socket frames the app's benchmark sends ("asr" adds
 * the user's line, "message" pieces grow the reply of their id or start a new one), kept in a plain array.
 * It leaves out the app's services, the voice stage, the history paging and the message model; the
 * records reach it as the service's answer reaches the app, parsed from JSON text (not the fixture's own
 * strings, which share their pieces).
 */
import '../../src/screens/home/homePage.css'
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { Virtuoso } from 'react-virtuoso'
import { historyRecords, requestedCount } from '../homeList/messages'

/**
 * `createtime` is in seconds, as `caption` multiplies it by 1000 for `Date`. An `intention` of 1
 * or more adds the order strip under an agent's bubble; user rows ignore it.
 */
interface Message {
  id: number
  fromAgent: boolean
  name: string
  content: string
  createtime: number
  intention: number
}

declare global {
  interface Window {
    homeReference?: { frame(data: string): void }
  }
}

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in the browser's local time zone and drops the seconds: 1,700,000,000 reads `2023.11.14
 * 22:13` in UTC. `getMonth()` counts from 0, hence the `+ 1`.
 */
function caption(name: string, seconds: number): string {
  const at = new Date(seconds * 1000)
  return `${name} ${at.getFullYear()}.${two(at.getMonth() + 1)}.${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

const records: ReturnType<typeof historyRecords> = JSON.parse(
  JSON.stringify(historyRecords(requestedCount())),
)
const initial: Message[] = records.map((r) => ({
  id: r.id,
  fromAgent: r.type === 2,
  name: r.smart_name,
  content: r.content,
  createtime: r.createtime,
  intention: r.intention_type,
}))

function Row({ message }: { message: Message }) {
  if (!message.fromAgent) {
    return (
      <div className="home-row home-row-user">
        <p className="home-bubble home-bubble-user">{message.content}</p>
      </div>
    )
  }
  return (
    <div className="home-row home-row-agent">
      <img className="home-avatar" src="/assets/img/avatar.png" alt="" width={40} height={40} />
      <div className="home-agent-column">
        <span className="home-caption">{caption(message.name, message.createtime)}</span>
        <p className="home-bubble home-bubble-agent">{message.content}</p>
        {message.intention >= 1 ? (
          <div className="home-order">
            <span>已为您打开</span>
          </div>
        ) : null}
      </div>
    </div>
  )
}

function List() {
  const [messages, setMessages] = useState(initial)
  // The empty dependency list installs `frame` once, after the first commit, so the global is
  // undefined until then. `frame` must therefore use functional updates: a captured `messages`
  // would stay the initial list.
  useEffect(() => {
    // User lines count down from -1, so their keys can't clash with the positive ids of streamed
    // replies.
    let next = -1
    window.homeReference = {
      frame(data) {
        const event = JSON.parse(data) as { type: string; data: unknown }
        const now = Math.floor(Date.now() / 1000)
        if (event.type === 'asr') {
          const line = {
            id: next--,
            fromAgent: false,
            name: '',
            content: String(event.data),
            createtime: now,
            intention: 0,
          }
          setMessages((list) => [line, ...list])
        } else if (event.type === 'message') {
          const piece = event.data as { id: number; smart_name: string; content: string }
          setMessages((list) => {
            const first = list[0]
            // Only the newest row can grow. Pieces 0–24 carry id 5,000,000 and share one bubble;
            // piece 25 carries 5,000,001 and starts another. Right after an "asr" the newest row
            // is the user's, so the next piece starts a reply.
            if (first?.fromAgent && first.id === piece.id) {
              // A new object and array let React see the change; the reply keeps its first piece's
              // time.
              return [{ ...first, content: first.content + piece.content }, ...list.slice(1)]
            }
            const reply = {
              id: piece.id,
              fromAgent: true,
              name: piece.smart_name,
              content: piece.content,
              createtime: now,
              intention: 0,
            }
            return [reply, ...list]
          })
        }
      },
    }
  }, [])
  // Each new message shifts every index by one, so rows are keyed by id to stay with their
  // message.
  return (
    <Virtuoso
      style={{ height: '100vh' }}
      data={messages}
      computeItemKey={(_index, message) => message.id}
      itemContent={(_index, message) => <Row message={message} />}
    />
  )
}

createRoot(document.getElementById('root') as HTMLElement).render(<List />)
