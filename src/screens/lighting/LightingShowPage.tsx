/*
 * Shows the effect table as a grid of buttons and sends the matching command on a tap. Three
 * numbers drive it: the chosen colour, the chosen effect and the row under which the colour strip
 * is open, with -1 meaning none for the last two. Effect and colour taps both go through
 * showLighting, which builds the bytes with effectCommand and decides whether the strip stays
 * open.
 */
import { IonButton, IonContent } from '@ionic/react'
import { Fragment, useState } from 'react'
import { useServices } from '../../ui/servicesContext'
import { colours, effectCommand, effects, effectsOff } from './lightingEffects'
import './lightingShowPage.css'
import { BackHeader } from '../../ui/BackHeader'

/**
 * Four rows of three columns cover the twelve entries of effects; an entry added beyond them needs
 * another row here to be seen.
 */
const rows = [0, 1, 2, 3] as const

/**
 * Tries the accessory's light effects and vibration by hand. Every tap sends one command: nothing while no
 * accessory is connected, and no light command while the light switch is off.
 */
export default function LightingShowPage() {
  const { bleManager } = useServices('bleManager')
  const [selectedColor, setSelectedColor] = useState(0)
  const [selectedEffect, setSelectedEffect] = useState(-1)
  const [colorRow, setColorRow] = useState(-1)

  // A position outside the table yields no bytes, and then neither the strip nor the accessory
  // changes. Otherwise the strip opens under the given row for a colourable effect and closes for
  // the rest.
  const showLighting = (row: number, effect: number, colour: number) => {
    const bytes = effectCommand(effect, colour)
    if (!bytes) return
    setColorRow(effects[effect]?.withColor ? row : -1)
    void bleManager.sendDataToCurrent(bytes)
  }

  const onEffect = (row: number, column: number) => {
    // Row 2, column 2 gives 2 * 3 + 2 = 8, which is 单色呼吸.
    const effect = row * 3 + column
    setSelectedEffect(effect)
    // The effect is passed on directly because selectedEffect keeps its old value until the next
    // render.
    showLighting(row, effect, selectedColor)
  }

  const onColour = (position: number) => {
    setSelectedColor(position)
    // The strip is visible only after a colourable effect was tapped, so colorRow and
    // selectedEffect are valid here. With 缓慢旋转 active, tapping 红 (position 6) sends the value 0x40
    // + 6 = 0x46.
    showLighting(colorRow, selectedEffect, position)
  }

  const onOff = () => {
    void bleManager.sendDataToCurrent(effectsOff)
    // The colour choice is left alone, so the next colourable effect starts in the last colour
    // used.
    setColorRow(-1)
    setSelectedEffect(-1)
  }

  return (
    <>
      <BackHeader
        title="灯光秀"
        end={
          <IonButton className="lighting-off" color="primary" onClick={onOff}>
            关灯效
          </IonButton>
        }
      />
      <IonContent>
        <div className="lighting-grid">
          {rows.map((row) => (
            <Fragment key={row}>
              <div className="lighting-row">
                {[0, 1, 2].map((column) => {
                  const index = row * 3 + column
                  const effect = effects[index]
                  return (
                    <button
                      key={effect?.effectName}
                      type="button"
                      className={index === selectedEffect ? 'lighting-effect selected' : 'lighting-effect'}
                      aria-pressed={index === selectedEffect}
                      onClick={() => onEffect(row, column)}
                    >
                      {effect?.effectName}
                    </button>
                  )
                })}
              </div>
              {row === colorRow ? (
                <fieldset className="lighting-colours" aria-label="颜色">
                  {colours.map((colour, position) => (
                    <button
                      key={colour.title}
                      type="button"
                      className={position === selectedColor ? 'lighting-colour selected' : 'lighting-colour'}
                      style={{ background: colour.color }}
                      aria-label={colour.title}
                      aria-pressed={position === selectedColor}
                      onClick={() => onColour(position)}
                    />
                  ))}
                </fieldset>
              ) : null}
            </Fragment>
          ))}
        </div>
      </IonContent>
    </>
  )
}
