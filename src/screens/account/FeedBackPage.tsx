/*
 * Collects a feedback report and sends it through a FeedbackFlow, which owns the text, the
 * contacts, the pictures and their upload states. The page draws from a snapshot of the flow and
 * passes each edit, added picture, retry and removal back to it. Each picture gets a cell whose
 * thumbnail is drawn from the picked blob, so it needs no finished upload to be visible. The page
 * closes only after the flow reports a successful submit.
 */
import { IonAlert, IonContent, IonIcon } from '@ionic/react'
import { add, closeCircle } from 'ionicons/icons'
import { useEffect, useMemo, useState } from 'react'
import { contentMaxLength, FeedbackFlow, type FeedbackPicture } from '../../account/feedbackFlow'
import { BackHeader } from '../../ui/BackHeader'
import { useServices } from '../../ui/servicesContext'
import { shallowEqual, useObservable } from '../../ui/useObservable'
import { useScreenResult } from '../../ui/useScreenResult'
import { hideKeyboard } from './useKeyboardVisible'
import './account.css'

/** A picked picture, shown from memory; its address is released with the cell. */
function Thumb({
  picture,
  label,
  onRetry,
}: {
  /**
   * The blob supplies the image, and the state decides whether the retry button is drawn beside
   * it.
   */
  picture: FeedbackPicture
  label: string
  onRetry: () => void
}) {
  // Undefined on the first render, because the address is made in the effect; the img is left out
  // until then, so it never gets an empty src.
  const [src, setSrc] = useState<string>()
  // Keyed on the blob and not on the picture, so a change of upload state alone, say to 'failed',
  // keeps the same address and does not reload the image.
  useEffect(() => {
    const url = URL.createObjectURL(picture.image.blob)
    setSrc(url)
    // An object URL keeps its blob in memory until it is revoked or the document goes away. The
    // cleanup holds the url of its own run, so a changed blob releases the old address and not the
    // new one.
    return () => URL.revokeObjectURL(url)
  }, [picture.image.blob])
  return (
    <>
      {src ? <img src={src} alt={label} /> : null}
      {picture.state === 'failed' ? (
        <button type="button" className="feedback-failed" onClick={onRetry}>
          上传失败
          <br />
          点击重试
        </button>
      ) : null}
    </>
  )
}

/** "意见反馈": a report text, optional contacts and up to three pictures, sent to the service. */
export default function FeedBackPage() {
  // Handed to the flow as a whole; the page itself reads only the host, for its picker.
  const services = useServices('api', 'loading', 'toaster', 'host')
  const picker = services.host.imagePicker
  // The form's contents live in this object, so it has to survive redraws: a flow built on each
  // render would empty the fields after every keystroke.
  const flow = useMemo(() => new FeedbackFlow(services), [services])
  // The path matches the route of the "意见反馈" row in the settings menu and has to change together
  // with it.
  const { close } = useScreenResult('/feedBack')
  const [choosing, setChoosing] = useState(false)
  // The pictures are compared as one field, by reference under a shallow comparison, so the flow
  // has to supply a new array for an added, removed or changed picture to be noticed. The flow,
  // not a count made here, decides through canAddPicture whether the add cell is drawn.
  const state = useObservable(
    flow,
    (f) => ({
      content: f.content,
      email: f.email,
      phone: f.phone,
      contentError: f.contentError,
      pictures: f.pictures,
      canAdd: f.canAddPicture,
    }),
    { sync: true, equal: shallowEqual },
  )

  // The dialog closes as its action starts, so the add cell can open it again at once.
  const choose = (source: 'camera' | 'gallery') => {
    setChoosing(false)
    // Not awaited: the page goes on at once, and the new cell appears when the flow's pictures
    // change.
    void flow.addPicture(picker, source)
  }

  // A falsy answer leaves the page open with all that was entered, since the flow still holds it.
  // If the flow set a contentError, it appears below the text and is tied to the field for screen
  // readers.
  const submit = async () => {
    if (await flow.submit()) close()
  }

  // Cells are keyed by picture.id but numbered by position. With three pictures, removing "第1张图片"
  // makes the second one "第1张图片", yet its key is unchanged, so its Thumb stays mounted and keeps
  // its object URL. An index as key would pass the blobs along between the cells instead.
  return (
    <>
      <BackHeader title="意见反馈" onBack={() => close()} />
      <IonContent className="account-content">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the fields hides the keyboard */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboards need no such tap */}
        <div
          className="account-page feedback-page"
          data-testid="feedback"
          onClick={(e) => e.target === e.currentTarget && hideKeyboard()}
        >
          <label className="feedback-label" htmlFor="feedback-content">
            请输入您的反馈
          </label>
          <textarea
            id="feedback-content"
            className="feedback-content"
            rows={5}
            maxLength={contentMaxLength}
            placeholder="请详细描述您遇到的问题或建议..."
            value={state.content}
            aria-invalid={state.contentError ? true : undefined}
            aria-describedby={state.contentError ? 'feedback-content-error' : undefined}
            onChange={(e) => flow.setContent(e.target.value)}
          />
          {state.contentError ? (
            <p id="feedback-content-error" className="feedback-error" role="alert">
              {state.contentError}
            </p>
          ) : null}

          <label className="feedback-label" htmlFor="feedback-email">
            Email（可选）
          </label>
          <input
            id="feedback-email"
            className="account-input"
            type="email"
            placeholder="请输入您的邮箱方便我们联系您"
            maxLength={100}
            value={state.email}
            onChange={(e) => flow.setEmail(e.target.value)}
          />

          <label className="feedback-label" htmlFor="feedback-phone">
            联系方式（可选）
          </label>
          <input
            id="feedback-phone"
            className="account-input"
            inputMode="tel"
            placeholder="请输入您的电话，方便我们联系您"
            maxLength={20}
            value={state.phone}
            onChange={(e) => flow.setPhone(e.target.value)}
          />

          <div className="feedback-label">上传图片 (可选,最多3张)</div>
          <ul className="feedback-grid" aria-label="图片">
            {state.pictures.map((picture, index) => (
              <li key={picture.id} className="feedback-cell" data-state={picture.state}>
                <Thumb
                  picture={picture}
                  label={`第${index + 1}张图片`}
                  onRetry={() => void flow.retry(picture.id)}
                />
                <button
                  type="button"
                  className="feedback-remove"
                  aria-label={`删除第${index + 1}张图片`}
                  onClick={() => flow.removePicture(picture.id)}
                >
                  <IonIcon icon={closeCircle} aria-hidden="true" />
                </button>
              </li>
            ))}
            {state.canAdd ? (
              <li className="feedback-cell">
                <button
                  type="button"
                  className="feedback-add"
                  aria-label="添加图片"
                  onClick={() => setChoosing(true)}
                >
                  <IonIcon icon={add} aria-hidden="true" />
                </button>
              </li>
            ) : null}
          </ul>

          <button type="button" className="feedback-submit" onClick={() => void submit()}>
            提交反馈
          </button>
        </div>
        <IonAlert
          isOpen={choosing}
          header="选择图片来源"
          onDidDismiss={() => setChoosing(false)}
          buttons={[
            { text: '相机', handler: () => choose('camera') },
            { text: '相册', handler: () => choose('gallery') },
          ]}
        />
      </IonContent>
    </>
  )
}
