/*
 * Draws the box from the video's state and sends taps back to it as retry, replay or play. The
 * video element is not created by React: the player makes it, and an effect moves it into an empty
 * holder once the video is ready.
 */
import { IonIcon, IonSpinner } from '@ionic/react'
import { alertCircle, play, refresh } from 'ionicons/icons'
import { useEffect, useRef } from 'react'
import { shallowEqual, useObservable } from '../../ui/useObservable'
import type { GuideVideo } from './guideVideo'

/**
 * The guide video's box (200 high, black): the error with "重试", the video with its play or replay
 * icon, or the spinner while it loads.
 */
export function VideoBox({ video, element }: { video: GuideVideo; element: () => HTMLVideoElement | null }) {
  // Shallow comparison skips a render when a new state object carries the same four values.
  const state = useObservable(video, (v) => v.state, { equal: shallowEqual, sync: true })
  const holder = useRef<HTMLDivElement>(null)

  // The holder exists only while the video is ready, so this waits for that and runs again after a
  // retry, when the element is a new one. The element is fetched through a function for the same
  // reason. The parent check avoids appending it twice, as moving a playing video in the document
  // can interrupt it.
  useEffect(() => {
    const el = state.ready ? element() : null
    if (el && holder.current && el.parentElement !== holder.current) holder.current.appendChild(el)
  }, [state.ready, element])

  return (
    <div className="guide-video" data-testid="guide-video" data-state={describe(state)}>
      {state.failed ? (
        <div className="guide-video-message">
          <IonIcon icon={alertCircle} className="guide-video-error-icon" aria-hidden="true" />
          <span className="guide-video-error">视频加载失败，请检查网络</span>
          <button type="button" className="guide-video-retry" onClick={() => void video.retry()}>
            重试
          </button>
        </div>
      ) : state.ready ? (
        <>
          <div className="guide-video-holder" ref={holder} />
          {state.ended ? (
            <button
              type="button"
              className="guide-video-overlay"
              aria-label="重新播放"
              onClick={() => video.replay()}
            >
              <IonIcon icon={refresh} aria-hidden="true" />
            </button>
          ) : !state.playing ? (
            <button
              type="button"
              className="guide-video-overlay"
              aria-label="播放"
              onClick={() => video.play()}
            >
              <IonIcon icon={play} aria-hidden="true" />
            </button>
          ) : null}
        </>
      ) : (
        <div className="guide-video-message">
          <IonSpinner name="crescent" color="light" />
          <span className="guide-video-loading">正在加载视频...</span>
        </div>
      )}
    </div>
  )
}

/**
 * The order matters: failed and not ready come first, as in the box itself, because playing and
 * ended may still hold values from an earlier attempt.
 */
function describe(state: { ready: boolean; failed: boolean; playing: boolean; ended: boolean }): string {
  if (state.failed) return 'failed'
  if (!state.ready) return 'loading'
  if (state.ended) return 'ended'
  return state.playing ? 'playing' : 'paused'
}
