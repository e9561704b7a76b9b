import { type CSSProperties, useEffect, useMemo, useState } from 'react'
import { loadAgent } from '../../agents/agentList'
import { SmartModel } from '../../agents/smartModel'
import { breathingColours, discLook, voiceStateText } from '../../conversation/breathingColour'
import { breathingImage } from '../../conversation/breathingImage'
import { editButtonImage, editSmart } from '../../conversation/editSmart'
import { GifTimer } from '../../conversation/gifTimer'
import { headerGeometry, headerMinHeight } from '../../conversation/headerGeometry'
import type { ScrollOffset } from '../../conversation/scrollOffset'
import { BleConnectionState } from '../../device/bleManager'
import { Avatar } from '../../ui/Avatar'
import { useServices } from '../../ui/servicesContext'
import { shallowEqual, useObservable } from '../../ui/useObservable'
import { useOpen, useOpenForResult } from '../../ui/useScreenResult'

const stillPicture = encodeURI('assets/imgs/home/imghuancai 1.png')
const animatedPicture = 'assets/imgs/home/20250618525.gif'
const stageNames = ['空闲', '正在说话', '等待回复', '已识别', '正在回答']

/**
 * The breathing images, loaded once before the disc first needs one, so a change of stage shows the new
 * colour in the same frame (an image still loading would leave the disc empty for a frame or two).
 */
const breathingLoaded: HTMLImageElement[] = []
function loadBreathingImages() {
  if (breathingLoaded.length > 0) return
  for (const colour of breathingColours) {
    const src = breathingImage(colour)
    if (!src) continue
    const image = new Image()
    image.src = src
    breathingLoaded.push(image)
  }
}

/** The breathing circle: the disc's colour tells the link and the voice stage; the picture plays when idle. */
function BreathingCircle({ side }: { side: number }) {
  const { bleManager, turns } = useServices('bleManager', 'turns')
  const failed = useObservable(turns, (t) => t.lastFailure)
  const state = useObservable(
    bleManager,
    (b) => ({
      connectionState: b.connectionState,
      progressType: b.progressType,
      isKeyFlashing: b.isKeyFlashing,
    }),
    { equal: shallowEqual },
  )
  const [showGif, setShowGif] = useState(false)
  const gif = useMemo(
    () =>
      new GifTimer({
        busy: () => bleManager.progressType !== 0 || bleManager.isKeyFlashing,
        show: setShowGif,
      }),
    [bleManager],
  )
  useEffect(() => {
    gif.start()
    return () => gif.dispose()
  }, [gif])
  // A press or the start of a voice interaction stops the picture at once.
  const busy = state.progressType !== 0 || state.isKeyFlashing
  useEffect(() => {
    if (busy) gif.interrupt()
  }, [busy, gif])

  useEffect(loadBreathingImages, [])

  const look = discLook(state)
  const breath = look.breathing ? breathingImage(look.colour) : undefined
  const connected = state.connectionState === BleConnectionState.connected
  const label = connected ? `语音状态：${stageNames[state.progressType] ?? ''}` : '设备未连接'
  return (
    <div className="home-circle-column">
      <div
        className={connected ? 'home-circle' : 'home-circle home-circle-offline'}
        role="img"
        aria-label={label}
        data-testid="home-stage"
        data-stage={state.progressType}
        data-colour={look.colour}
        data-breathing={look.breathing}
        data-gif={showGif && !busy}
        style={{ width: side, height: side }}
      >
        <div
          className={breath ? 'home-disc home-disc-breathing' : 'home-disc'}
          style={
            { width: side * 0.66, height: side * 0.66, '--home-disc-colour': look.colour } as CSSProperties
          }
        >
          {breath ? <img className="home-disc-breath" src={breath} alt="" /> : null}
        </div>
        <img
          className="home-circle-picture"
          src={showGif && !busy ? animatedPicture : stillPicture}
          alt=""
          width={side}
          height={side}
        />
      </div>
      <p className="home-stage-line" data-testid="home-stage-line" aria-live="polite">
        {voiceStateText(state.connectionState, state.progressType, failed)}
      </p>
    </div>
  )
}

/** The current agent: avatar, name, and the button that edits it (or opens the control assistant). */
function AgentCard() {
  const { bleManager, api } = useServices('bleManager', 'api')
  const smart = useObservable(bleManager, (b) => b.currentSmart)
  const openForResult = useOpenForResult()
  const open = useOpen()
  const own = smart.userId !== 0
  const onEdit = () =>
    void editSmart({
      agent: bleManager,
      openEditor: (id) => openForResult<SmartModel>(`/addSmart?id=${id}`, '/addSmart'),
      openControl: () => open('/controlSettings'),
      refresh: (id) => loadAgent(api, id),
    })
  return (
    <div className="home-card" data-testid="home-card">
      <Avatar
        className="home-card-avatar"
        src={api.fullUrl(smart.avatar)}
        fallback={api.defaultImg()}
        width={45}
        height={45}
      />
      <span className="home-card-name" data-testid="home-card-name">
        {smart.name ?? new SmartModel().displayName}
      </span>
      <button
        type="button"
        className="home-card-edit"
        aria-label={own ? '编辑智能体' : '打开手机控制助手'}
        onClick={onEdit}
      >
        <img src={encodeURI(editButtonImage(smart))} alt="" width={28} height={28} />
      </button>
    </div>
  )
}

/**
 * The pinned header over the top of the list: it shrinks with the scroll from 320 to 110 points and folds
 * its content from a column (circle over card) to a row once the list has moved 150 points.
 */
export function HomeHeader({ scroll }: { scroll: ScrollOffset }) {
  // Only offsets up to where the header stops shrinking change it.
  const offset = useObservable(
    scroll,
    (s) => Math.min(Math.max(0, Math.round(s.value)), 320 - headerMinHeight),
    {
      sync: true,
    },
  )
  const g = headerGeometry(offset)
  return (
    <div
      className={`home-header home-header-${g.layout}`}
      data-testid="home-header"
      data-layout={g.layout}
      data-side={Math.round(g.side)}
      style={{ height: g.height }}
    >
      <BreathingCircle side={g.side} />
      <AgentCard />
    </div>
  )
}
