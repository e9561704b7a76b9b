/*
 * Draws a simulated accessory and lets a developer operate it by hand. The accessory object holds
 * the simulated state, and the panel redraws when its version changes; the panel's own state is
 * limited to the open flag, the two input texts and the last error. Button handlers call the
 * accessory directly, and the result comes back through the next redraw. Speech can be started by
 * holding a button or by one click, and both ways report failures in the same alert.
 */
import { type PointerEvent, useState } from 'react'
import { useObservable } from '../ui/useObservable'
import type { SimLight } from './lightEffects'
import type { SimAccessory, SimLinkState } from './simAccessory'
import './simPanel.css'

/**
 * Order matters: the button at index i sends i + 1 clicks, so the third label sends 3.
 */
const clickLabels = ['单击', '双击', '三击', '四击', '五击'] as const

/**
 * Typed as a Record over the link states, so adding a state without a text here fails to compile.
 */
const linkText: Record<SimLinkState, string> = {
  connected: '已连接',
  advertising: '未连接（广播中）',
  'out-of-range': '已断开（不在范围）',
}

/**
 * Limits the display alone; the accessory's own command list is not shortened.
 */
const shownCommands = 6

/**
 * Gives dark grey for no colours and the plain colour for one. For several it builds a conic
 * gradient and repeats the first colour at the end: white, orange, red becomes white, orange, red,
 * white, so the ring closes without a hard edge.
 */
function ringBackground(light: SimLight): string {
  const [first] = light.colors
  if (first === undefined) return '#3a3a3a'
  if (light.colors.length === 1) return first
  return `conic-gradient(${[...light.colors, first].join(', ')})`
}

/**
 * Leaves out the parts that are null. Value 49 gives 快速旋转 · 橙（回复中）, whereas value 0 has neither
 * colour nor role and gives just 关灯.
 */
function lightText(light: SimLight): string {
  const colour = light.colorName ? ` · ${light.colorName}` : ''
  const role = light.role ? `（${light.role}）` : ''
  return `${light.effect}${colour}${role}`
}

/**
 * A thrown value can be of any type in JavaScript, so anything that is not an Error is shown as
 * text.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Dev mode: the simulated accessory, its light and motor, and the hands that press its keys. */
export function SimPanel({
  accessory,
  initiallyOpen = false,
}: {
  accessory: SimAccessory
  initiallyOpen?: boolean
}) {
  // The panel shows nearly all of the accessory, its command list included: it redraws on each change.
  useObservable(accessory, (a) => a.getVersion())
  const sim = accessory
  const [open, setOpen] = useState(initiallyOpen)
  const [text, setText] = useState('打开手电筒')
  // Kept as text rather than a number, so the field can be blank while the user is typing.
  const [batteryInput, setBatteryInput] = useState('')
  const [error, setError] = useState('')
  const { light, talking } = sim
  // Governs the click-to-say button, which must not start a phrase during another one. The hold
  // button has a looser rule: it stays enabled while talking, even if the text is cleared, so that
  // it can receive the pointer-up that ends the hold.
  const canTalk = text.trim() !== '' && talking === null

  // Clears the previous error first, so an old message does not outlast a successful attempt.
  // holdToTalk reports a refused phrase by throwing, hence the try block.
  const press = () => {
    setError('')
    try {
      accessory.holdToTalk(text)
    } catch (e) {
      setError(message(e))
    }
  }
  const hold = (event: PointerEvent<HTMLButtonElement>) => {
    // Keeps the pointer-up on this button when the finger slides off it.
    try {
      event.currentTarget.setPointerCapture(event.pointerId)
    } catch {
      // No capture for synthetic pointers; the release still arrives on the button.
    }
    // Runs whether or not the capture succeeded, since capture only affects where the later
    // pointer events go.
    press()
  }
  // Serves both pointer-up and pointer-cancel; without the second, a touch taken over by the
  // browser would leave the voice key pressed. It also runs after a press that failed. The
  // returned promise is not awaited.
  const letGo = () => {
    void accessory.release()
  }
  // Presses, streams and releases in one go, so failures come through the promise rather than as a
  // throw. The text stays in the field afterwards and can be said again.
  const say = () => {
    setError('')
    accessory.say(text).catch((e: unknown) => setError(message(e)))
  }
  const setBattery = () => {
    const value = Number(batteryInput)
    // The blank check is needed because Number('') is 0: without it, pressing the button with an
    // empty field would set the battery to 0. Input that is refused stays in the field, and the
    // field is cleared only after a value has been passed on.
    if (batteryInput.trim() === '' || !Number.isFinite(value)) return
    accessory.setBattery(value)
    setBatteryInput('')
  }

  // The header stays when the panel is closed, and the input texts survive closing because their
  // state lives in this component. Checkboxes take their value from the accessory, so they also
  // follow changes made elsewhere. In the command list, slice returns a copy, so reverse does not
  // reorder the accessory's own array: of commands 1 to 8 it shows 8 down to 3.
  return (
    <section className="ostra-sim" data-testid="sim-panel" aria-label="模拟配件">
      <button
        type="button"
        className="ostra-sim-head"
        data-testid="sim-toggle"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className="ostra-sim-dot" style={{ background: ringBackground(light) }} />
        模拟配件 {sim.battery}%
      </button>
      {open ? (
        <div className="ostra-sim-body">
          <div className="ostra-sim-state">
            <div
              className="ostra-sim-ring-box"
              data-vibrating={sim.vibrating}
              data-power-save={sim.powerSave}
            >
              <div
                className="ostra-sim-ring"
                data-testid="sim-light"
                data-animation={light.animation}
                style={{ background: ringBackground(light) }}
                title={lightText(light)}
              />
            </div>
            <dl>
              <dt>灯效</dt>
              <dd data-testid="sim-effect">
                {lightText(light)}
                {sim.powerSave ? ' · 省电' : ''}
              </dd>
              <dt>震动</dt>
              <dd data-testid="sim-vibration">
                开关{sim.vibrationSwitch ? '开' : '关'} · {sim.vibrating ? '振动中' : '静止'}
              </dd>
              <dt>电量</dt>
              <dd data-testid="sim-battery">{sim.battery}%</dd>
              <dt>连接</dt>
              <dd data-testid="sim-link">
                {linkText[sim.linkState]}
                {sim.adapterState === 'on' ? '' : ` · 手机蓝牙 ${sim.adapterState}`}
              </dd>
            </dl>
          </div>

          <div className="ostra-sim-row">
            {clickLabels.map((label, index) => (
              <button
                key={label}
                type="button"
                data-testid={`sim-click-${index + 1}`}
                onClick={() => accessory.click(index + 1)}
              >
                {label}
              </button>
            ))}
          </div>

          <div className="ostra-sim-row">
            <input
              data-testid="sim-utterance"
              aria-label="要说的话"
              value={text}
              onChange={(event) => setText(event.target.value)}
            />
            <button
              type="button"
              data-testid="sim-hold"
              disabled={talking === null && text.trim() === ''}
              onPointerDown={hold}
              onPointerUp={letGo}
              onPointerCancel={letGo}
            >
              按住说话
            </button>
            <button type="button" data-testid="sim-say" disabled={!canTalk} onClick={say}>
              说
            </button>
          </div>
          {talking ? (
            <progress data-testid="sim-talk-progress" max={talking.totalBytes} value={talking.sentBytes} />
          ) : null}
          {error ? (
            <p className="ostra-sim-error" role="alert">
              {error}
            </p>
          ) : null}

          <div className="ostra-sim-row">
            <button
              type="button"
              data-testid="sim-drop"
              disabled={!sim.inRange}
              onClick={() => accessory.dropLink()}
            >
              断开
            </button>
            <button
              type="button"
              data-testid="sim-restore"
              disabled={sim.inRange}
              onClick={() => accessory.restoreLink()}
            >
              恢复
            </button>
            <label>
              <input
                type="checkbox"
                data-testid="sim-refuse"
                checked={sim.refuseConnections}
                onChange={(event) => accessory.setRefuseConnections(event.target.checked)}
              />
              拒绝连接
            </label>
          </div>
          <div className="ostra-sim-row">
            <label>
              <input
                type="checkbox"
                data-testid="sim-adapter"
                checked={sim.adapterState === 'on'}
                onChange={(event) => accessory.setAdapterState(event.target.checked ? 'on' : 'off')}
              />
              手机蓝牙
            </label>
            <label>
              <input
                type="checkbox"
                data-testid="sim-refuse-turn-on"
                checked={sim.refuseTurnOn}
                onChange={(event) => accessory.setRefuseTurnOn(event.target.checked)}
              />
              拒绝开蓝牙
            </label>
          </div>

          <div className="ostra-sim-row">
            <button
              type="button"
              data-testid="sim-drain"
              onClick={() => accessory.setBattery(sim.battery - 10)}
            >
              电量 −10
            </button>
            <input
              type="number"
              min={0}
              max={100}
              data-testid="sim-battery-input"
              aria-label="电量"
              placeholder="%"
              value={batteryInput}
              onChange={(event) => setBatteryInput(event.target.value)}
            />
            <button type="button" data-testid="sim-battery-set" onClick={setBattery}>
              设置
            </button>
          </div>

          <ol className="ostra-sim-commands" data-testid="sim-commands" aria-label="收到的指令">
            {sim.recentCommands
              .slice(-shownCommands)
              .reverse()
              .map((command) => (
                <li key={command.seq} data-rejected={command.rejected}>
                  {command.meaning}
                </li>
              ))}
          </ol>
        </div>
      ) : null}
    </section>
  )
}
