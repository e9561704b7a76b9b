import { IonContent, IonIcon } from '@ionic/react'
import { useCallback, useEffect, useState } from 'react'
import { useLocation } from 'react-router-dom'
import { loadCommonOrders } from '../../actions/commonOrders'
import type { Command } from '../../server/api'
import { useServices } from '../../ui/servicesContext'
import { readInt } from '../../util/json'
import { functionTiles, tileOfQuickType } from './commands'
import './controlSettings.css'
import { BackHeader } from '../../ui/BackHeader'

/** A small robot's head, drawn here (the icon set has none). */
function RobotIcon() {
  return (
    <svg className="control-robot" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 2a1.5 1.5 0 0 1 .75 2.8V6H17a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3V9a3 3 0 0 1 3-3h4.25V4.8A1.5 1.5 0 0 1 12 2Zm-3 8.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3Zm6 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3ZM9 16v1.5h6V16H9ZM1 11h2v5H1v-5Zm20 0h2v5h-2v-5Z" />
    </svg>
  )
}

/** One example command; rows at odd positions are tinted, the even ones are followed by a divider. */
function CommandItem({ command, index }: { command: Command; index: number }) {
  const odd = index % 2 === 1
  return (
    <li className={`control-command ${odd ? 'control-command-odd' : 'control-command-even'}`}>
      <RobotIcon />
      <span>{command.title ?? ''}</span>
    </li>
  )
}

/**
 * What the phone-control assistant can do by voice, with the service's example commands. Opened from the
 * agent list's quick functions with `?type=` (that function's number), which marks the matching tile.
 */
export default function ControlSettingsPage() {
  const { api } = useServices('api')
  const [commands, setCommands] = useState<Command[]>([])
  /** undefined while loading; then true, or the reason the commands could not be loaded. */
  const [outcome, setOutcome] = useState<true | string | undefined>()
  const marked = tileOfQuickType(readInt(new URLSearchParams(useLocation().search).get('type')))

  const load = useCallback(
    (shown: () => boolean) =>
      loadCommonOrders(api).then((loaded) => {
        if (!shown()) return
        // A failure keeps the commands shown and says why.
        if (!loaded.ok) return setOutcome(loaded.error)
        setCommands(loaded.commands)
        setOutcome(true)
      }),
    [api],
  )

  useEffect(() => {
    let open = true
    void load(() => open)
    return () => {
      open = false
    }
  }, [load])

  return (
    <>
      <BackHeader title="手机控制助手" backHref="/tab" />
      <IonContent className="control-content">
        <h2 className="control-headline">语音控制更便捷</h2>
        <p className="control-subline">支持多种智能设备控制和信息查询</p>
        <ul className="control-tiles" aria-label="可语音控制的功能">
          {functionTiles.map((tile) => (
            <li
              key={tile.name}
              className={`control-tile${tile.name === marked ? ' control-tile-marked' : ''}`}
              aria-current={tile.name === marked ? 'true' : undefined}
            >
              <IonIcon icon={tile.icon} aria-hidden="true" />
              <span>{tile.name}</span>
            </li>
          ))}
        </ul>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the page holds no control, so the keyboard scrolls it from here */}
        <section className="control-card" aria-labelledby="control-card-title" tabIndex={0}>
          <h3 id="control-card-title" className="control-card-title">
            常用语音指令 示例
          </h3>
          <ul className="control-commands" data-testid="control-commands">
            {commands.map((command, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
              <CommandItem key={index} command={command} index={index} />
            ))}
          </ul>
          {typeof outcome === 'string' ? (
            <div className="control-load-error" role="alert" data-testid="control-load-error">
              <p>{outcome}</p>
              <button type="button" className="control-retry" onClick={() => void load(() => true)}>
                重新加载
              </button>
            </div>
          ) : outcome === true && commands.length === 0 ? (
            <p className="control-empty">暂无示例指令</p>
          ) : null}
        </section>
      </IonContent>
    </>
  )
}
