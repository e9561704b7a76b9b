import { IonButton, IonContent } from '@ionic/react'
import { useRef, useState } from 'react'
import { useLocation } from 'react-router-dom'
import { BackHeader } from '../../ui/BackHeader'
import { takeOver } from '../../ui/screenArguments'
import { useServices } from '../../ui/servicesContext'
import { useScreenResult } from '../../ui/useScreenResult'
import { hideKeyboard } from './useKeyboardVisible'
import './account.css'

export const textInputPath = '/textInput'

/** The editor's address for a title, a hint and the text it starts with. */
export function textInputRoute(texts: {
  title?: string
  holder?: string
  value?: string
  max?: string
}): string {
  const query = new URLSearchParams()
  for (const [key, text] of Object.entries(texts)) if (text !== undefined) query.set(key, text)
  return `${textInputPath}?${query}`
}

/** What an opener may hand over: saves the text, true once it is kept (the page then closes). */
type SaveText = (text: string) => Promise<boolean>
const isSaveText = (value: unknown): value is SaveText => typeof value === 'function'

/**
 * A one-line text editor: "保存" hands the text back to the opener, the back arrow hands back nothing.
 * Its texts ("title", "holder", "value") and its longest text ("max") come in the address. An opener
 * that handed over a save function has the text saved here first: a refusal keeps the page open with
 * what was typed.
 */
export default function TextInputPage() {
  const { toaster, screenResults } = useServices('toaster', 'screenResults')
  const { search } = useLocation()
  const [texts] = useState(() => new URLSearchParams(search))
  const [saveText] = useState(() => takeOver(screenResults, textInputPath, isSaveText))
  const max = Number.parseInt(texts.get('max') ?? '', 10) || undefined
  const [strs, setStrs] = useState(() => texts.get('value') ?? '')
  const [saving, setSaving] = useState(false)
  const { close } = useScreenResult(textInputPath)
  const field = useRef<HTMLInputElement>(null)

  const save = async () => {
    // What the field shows now: a tap that comes before the typed text's redraw saves that text too.
    const strs = field.current?.value ?? texts.get('value') ?? ''
    if (strs === '') {
      toaster.show('输入内容不能为空')
      return
    }
    if (!saveText) return close(strs)
    if (saving) return
    setSaving(true)
    const kept = await saveText(strs)
    setSaving(false)
    if (kept) close(strs)
  }

  return (
    <>
      <BackHeader
        title={`修改${texts.get('title') ?? ''}`}
        onBack={() => close()}
        end={
          <IonButton className="account-save" color="primary" onClick={() => void save()}>
            保存
          </IonButton>
        }
      />
      <IonContent className="account-content">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the field hides the keyboard */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboards need no such tap */}
        <div className="account-page" onClick={(e) => e.target === e.currentTarget && hideKeyboard()}>
          <input
            ref={field}
            className="text-input-field"
            aria-label={texts.get('title') ?? ''}
            placeholder={`请输入${texts.get('holder') ?? ''}`}
            maxLength={max}
            value={strs}
            onChange={(e) => setStrs(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && void save()}
          />
        </div>
      </IonContent>
    </>
  )
}
