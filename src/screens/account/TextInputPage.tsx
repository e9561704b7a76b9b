import { IonButton, IonContent } from '@ionic/react'
import { useState } from 'react'
import { useLocation } from 'react-router-dom'
import { BackHeader } from '../../ui/BackHeader'
import { useServices } from '../../ui/servicesContext'
import { useScreenResult } from '../../ui/useScreenResult'
import { hideKeyboard } from './useKeyboardVisible'
import './account.css'

export const textInputPath = '/textInput'

/** The editor's address for a title, a hint and the text it starts with. */
export function textInputRoute(texts: { title?: string; holder?: string; value?: string }): string {
  const query = new URLSearchParams()
  for (const [key, text] of Object.entries(texts)) if (text !== undefined) query.set(key, text)
  return `${textInputPath}?${query}`
}

/**
 * A one-line text editor: "保存" hands the text back to the opener, the back arrow hands back nothing.
 * Its texts ("title", "holder", "value") come in the address.
 */
export default function TextInputPage() {
  const { toaster } = useServices('toaster')
  const { search } = useLocation()
  const [texts] = useState(() => new URLSearchParams(search))
  const [strs, setStrs] = useState(() => texts.get('value') ?? '')
  const { close } = useScreenResult(textInputPath)

  const save = () => {
    if (strs === '') toaster.show('输入内容不能为空')
    else close(strs)
  }

  return (
    <>
      <BackHeader
        title={`修改${texts.get('title') ?? ''}`}
        onBack={() => close()}
        end={
          <IonButton className="account-save" color="primary" onClick={save}>
            保存
          </IonButton>
        }
      />
      <IonContent className="account-content">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the field hides the keyboard */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboards need no such tap */}
        <div className="account-page" onClick={(e) => e.target === e.currentTarget && hideKeyboard()}>
          <input
            className="text-input-field"
            aria-label={texts.get('title') ?? ''}
            placeholder={`请输入${texts.get('holder') ?? ''}`}
            value={strs}
            onChange={(e) => setStrs(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && save()}
          />
        </div>
      </IonContent>
    </>
  )
}
