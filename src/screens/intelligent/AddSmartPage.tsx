/*
 * Shows the form for creating or editing an agent and hands the saved record back to the screen
 * that opened it. An AgentEditor holds the form's state and does the loading, saving, photo and
 * voice work; the page draws a snapshot of it and sends every input back as a method call. The
 * editor is rebuilt when the id in the address changes, and the effects tied to it load the new
 * one and dispose of the old one. Results leave by two routes: a successful save closes the screen
 * with the record, while cleanup after a failed save gives a reload marker instead.
 */
import { IonButton, IonContent, IonIcon, useIonActionSheet } from '@ionic/react'
import { camera, informationCircleOutline, play, swapHorizontal } from 'ionicons/icons'
import { type MouseEvent, useEffect, useMemo, useRef } from 'react'
import { useLocation } from 'react-router-dom'
import { AgentEditor, fieldLimits, reloadAgents, type TextField } from '../../agents/agentEditor'
import { useServices } from '../../ui/servicesContext'
import { shallowEqual, useObservable } from '../../ui/useObservable'
import { useScreenResult } from '../../ui/useScreenResult'
import { readInt } from '../../util/json'
import './addSmartPage.css'
import { BackHeader } from '../../ui/BackHeader'

/**
 * This is also the key under which results are given and awaited. The home header opens the editor
 * with the same literal as its result key, so changing one without the other would break the
 * hand-over.
 */
export const addSmartPath = '/addSmart'

const promptHint =
  '      请给你的角色写一个角色定义，比如他是你的朋友、某个知名人士、动画角色等。他会什么、懂得什么，他跟你说话的方式，他的性格等等。\n      总的来说，你想要一个什么角色就把他写在这里就可以了。'

/**
 * The agent editor, opened as "/addSmart" for a new agent or "/addSmart?id=<n>" for one of the user's
 * own. It closes with the saved record after a successful save, with nothing when the user goes back.
 */
export default function AddSmartPage() {
  const services = useServices('api', 'host', 'loading', 'player', 'toaster', 'screenResults')
  const { api, toaster, loading, player, host, screenResults } = services
  const { search } = useLocation()
  // Zero counts as no id: "?id=0" ends up undefined and opens the form for a new agent, just as
  // "/addSmart" does, while "?id=12" edits agent 12.
  const openedId = readInt(new URLSearchParams(search).get('id')) || undefined
  // Memoised because the editor holds what the user has typed; a new instance on each redraw would
  // lose it and start loading again.
  const editor = useMemo(
    () => new AgentEditor({ api, toaster, loading, player, picker: host.imagePicker }, openedId),
    [api, toaster, loading, player, host, openedId],
  )
  // The fields follow every keystroke, so the screen redraws within the event, not a frame later.
  const view = useObservable(
    editor,
    (e) => ({
      texts: e.texts,
      avatar: e.chosenAvatar,
      avatarPreset: e.chosenIsPreset,
      avatarCount: e.avatars.length,
      avatarState: e.avatarState,
      speakers: e.speakers,
      selectedSpeaker: e.selectedSpeaker,
      speakerState: e.speakerState,
      detailError: e.detailError,
    }),
    { equal: shallowEqual, sync: true },
  )
  // Declared before the screen result: leaving after a failed creation, by any way, asks the list to read
  // itself again, since the creation may have been stored after all.
  useEffect(
    () => () => {
      // React runs unmount cleanups in the order their effects were declared, so this runs ahead
      // of any cleanup that useScreenResult registers. The flag is read at cleanup time, not at
      // render, so it reflects the latest save attempt.
      if (editor.saveFailed) screenResults.give(addSmartPath, reloadAgents)
    },
    [editor, screenResults],
  )
  const result = useScreenResult(addSmartPath)
  const [presentSheet] = useIonActionSheet()
  // A ref rather than state, because saveSmart reads it after an await and needs the present
  // value, not the one captured when that render took place.
  const shown = useRef(true)

  useEffect(() => {
    // Set again on every run: when the editor is replaced, the previous cleanup has just made it
    // false, and without this line a later save would never close the screen.
    shown.current = true
    void editor.loadData()
    return () => {
      shown.current = false
      editor.dispose()
    }
  }, [editor])

  // A save that yields no record leaves the screen open with the form still there. The check of
  // shown covers a user who went back while the request was running: the screen is no longer there
  // to close.
  const saveSmart = async () => {
    const saved = await editor.saveSmart()
    if (saved && shown.current) result.close(saved)
  }

  // Neither photo handler waits for a result; the chosen picture reaches the page through the
  // editor's state. Cancel has no handler and so changes nothing.
  const openPhotoSheet = () => {
    void presentSheet({
      buttons: [
        // The picker opens within this tap: browsers open a file chooser only during a user gesture.
        { text: '相机', handler: () => void editor.takePhoto('camera') },
        { text: '相册', handler: () => void editor.takePhoto('gallery') },
        { text: '取消', role: 'cancel' },
      ],
    })
  }

  // A tap outside the controls puts the keyboard away.
  const onBackgroundTap = (event: MouseEvent) => {
    const target = event.target as HTMLElement
    // closest also catches a tap on an icon inside a button, where the target is the icon itself.
    // Labels are not listed: tapping one blurs the current field first, then the browser's default
    // action focuses the field the label belongs to.
    if (target.closest('input, textarea, button, ion-button')) return
    const active = document.activeElement
    // Only text fields are blurred, so a button reached by keyboard keeps its focus.
    if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur()
  }

  // Makes a controlled field: the text shown comes from the editor's state, so a change appears
  // only after setText has stored it. maxLength limits what the user types, not values the editor
  // puts there itself, such as a loaded text.
  const field = (name: TextField) => ({
    value: view.texts[name],
    maxLength: fieldLimits[name],
    // The event is typed by the one property used here, which lets the same handler serve both
    // input and textarea.
    onChange: (e: { currentTarget: { value: string } }) => editor.setText(name, e.currentTarget.value),
    onFocus: () => editor.onFocusChange(name, true),
    onBlur: () => editor.onFocusChange(name, false),
  })

  // The button sits beside the label, not inside it, so tapping it shows the explanation without
  // moving focus to the field. For 唤醒词 the spoken name becomes 唤醒词说明.
  const info = (label: string, text: string) => (
    <button
      type="button"
      className="smart-info"
      aria-label={`${label}说明`}
      onClick={() => toaster.show(text)}
    >
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
    </button>
  )

  // The save button is outside the body that handles background taps. Without an avatar, the text
  // tells a failed load from an empty one, and any other state reads as loading. Swapping needs at
  // least two avatars, so it is disabled at 0 or 1. Voices already present are listed whatever
  // speakerState says; with none, loading shows a status, idle shows nothing, and the remaining
  // states offer a retry that reloads the voices alone.
  return (
    <>
      <BackHeader
        title="用户自建对话助手"
        end={
          <IonButton className="smart-save" color="primary" onClick={() => void saveSmart()}>
            保存
          </IonButton>
        }
      />
      <IonContent className="smart-content">
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a pointer convenience; the keyboard moves focus itself */}
        <div className="smart-body" onClick={onBackgroundTap}>
          {view.detailError ? (
            <div className="smart-load-error" role="alert" data-testid="smart-detail-error">
              <p>智能体信息加载失败：{view.detailError}</p>
              <IonButton fill="outline" onClick={() => void editor.loadData()}>
                重新加载
              </IonButton>
            </div>
          ) : null}
          <section className="smart-card">
            <div className="smart-avatar" data-testid="smart-avatar">
              {view.avatar ? (
                <img
                  src={api.fullUrl(view.avatar)}
                  alt="所选头像"
                  data-testid="smart-avatar-img"
                  className={view.avatarPreset ? 'smart-avatar-preset' : undefined}
                />
              ) : (
                <p className="smart-avatar-empty">
                  {view.avatarState === 'failed'
                    ? '默认头像加载失败，可拍照或从相册上传'
                    : view.avatarState === 'loaded'
                      ? '暂无默认头像，请拍照或从相册上传'
                      : '正在加载…'}
                </p>
              )}
              <div className="smart-avatar-badges">
                <button type="button" aria-label="上传头像" onClick={openPhotoSheet}>
                  <IonIcon icon={camera} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  aria-label="换一个头像"
                  disabled={view.avatarCount < 2}
                  onClick={() => editor.changeAvatar()}
                >
                  <IonIcon icon={swapHorizontal} aria-hidden="true" />
                </button>
              </div>
            </div>
            <div className="smart-label-row">
              <label htmlFor="smart-word">唤醒词</label>
              {info('唤醒词', '用于激活你的角色的词语或短语')}
            </div>
            <input
              id="smart-word"
              className="smart-input"
              placeholder="请给你的角色起个名字，随时唤醒他"
              {...field('word')}
            />
          </section>

          <div className="smart-label-row">
            <label htmlFor="smart-prompt">角色背景信息</label>
            {info('角色背景信息', '介绍角色的功能')}
          </div>
          <textarea
            id="smart-prompt"
            className="smart-input"
            rows={6}
            placeholder={promptHint}
            {...field('prompt')}
          />

          <div className="smart-label-row">
            <label htmlFor="smart-leave">角色结束语</label>
            {info('角色结束语', '用于你的角色离开时的词语或短语')}
          </div>
          <input
            id="smart-leave"
            className="smart-input"
            placeholder="结束语：多个请用中文分号；隔开"
            {...field('leaveWord')}
          />

          <div className="smart-label-row">
            <span id="smart-voices-label">选择音色</span>
          </div>
          {view.speakers.length > 0 ? (
            <ul className="smart-voices" aria-labelledby="smart-voices-label">
              {view.speakers.map((speaker, index) => {
                // Selection goes by position, not id, since a voice may have no id. With
                // selectedSpeaker at 2 the third entry is marked, and a value matching no index
                // marks none.
                const selected = index === view.selectedSpeaker
                // The index keeps keys distinct even when ids are missing or repeated: a voice
                // without an id in fourth place gets "none-3". Choosing and playing are sibling
                // buttons, so a preview does not change the selection.
                return (
                  <li // biome-ignore lint/suspicious/noArrayIndexKey: voices may lack an id; the list is never reordered
                    key={`${speaker.id ?? 'none'}-${index}`}
                    className={selected ? 'selected' : undefined}
                  >
                    <button
                      type="button"
                      className="smart-voice"
                      aria-pressed={selected}
                      onClick={() => editor.selectSpeaker(index)}
                    >
                      <img src="assets/imgs/center/frame_up1.png" alt="" />
                      <span>{speaker.name ?? ''}</span>
                    </button>
                    <button
                      type="button"
                      className="smart-voice-play"
                      aria-label={`试听 ${speaker.name ?? ''}`}
                      onClick={() => editor.playSpeaker(index)}
                    >
                      <IonIcon icon={play} aria-hidden="true" />
                    </button>
                  </li>
                )
              })}
            </ul>
          ) : view.speakerState === 'loading' ? (
            <p className="smart-voices-loading" role="status">
              正在加载…
            </p>
          ) : view.speakerState === 'idle' ? null : (
            <div className="smart-voices-empty">
              <p>{view.speakerState === 'failed' ? '系统音色加载失败' : '暂无可选音色'}</p>
              <IonButton fill="outline" size="small" onClick={() => void editor.loadSysVoice()}>
                重新加载
              </IonButton>
            </div>
          )}

          <div className="smart-label-row">
            <label htmlFor="smart-intro">简介</label>
          </div>
          <textarea
            id="smart-intro"
            className="smart-input"
            rows={3}
            placeholder="给你的角色写个简介，方便你快速分辨不同角色更容易找到他。"
            {...field('intro')}
          />
        </div>
      </IonContent>
    </>
  )
}
