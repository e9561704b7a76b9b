import { IonContent, useIonRouter } from '@ionic/react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { stabilityRoute } from '../../ui/stabilityRoute'
import { GuideHeader } from './GuideFrame'
import { GuideSections } from './GuideSections'
import { guideVideoPath, secondGuide } from './guideTexts'
import { GuideVideo } from './guideVideo'
import { createHtmlVideoPlayer } from './htmlVideoPlayer'
import { VideoBox } from './VideoBox'
import '../../ui/infoBanner.css'
import './guide.css'

/**
 * The second guide page: the permissions that keep the link alive and a short video. Back does nothing
 * (see `GuidePage`); "立即设置" pauses the video and opens the stability screen in this page's place
 * (mode 0, whose back leads to the tab frame), so no guide page is left beneath it.
 */
export default function OperatGuideTowPage() {
  const router = useIonRouter()
  const [video, setVideo] = useState<GuideVideo | null>(null)
  const element = useRef<HTMLVideoElement | null>(null)
  const currentElement = useCallback(() => element.current, [])

  useEffect(() => {
    const url = new URL(guideVideoPath, document.baseURI).href
    const guideVideo = new GuideVideo(url, (src) => {
      const player = createHtmlVideoPlayer(src)
      element.current = player.element
      return player
    })
    setVideo(guideVideo)
    void guideVideo.initializeVideo()
    return () => guideVideo.dispose()
  }, [])

  const doSetting = () => {
    video?.pauseIfPlaying()
    router.push(stabilityRoute(0), 'forward', 'replace')
  }

  return (
    <>
      <GuideHeader />
      <IonContent className="info-content">
        <div className="info-banner">
          <strong>重要设置</strong>
          <span>以下设置需手动开启 请仔细查阅</span>
        </div>
        <GuideSections sections={secondGuide} />
        {video ? <VideoBox video={video} element={currentElement} /> : null}
        <p className="guide-closing">
          为了您更好的体验
          <br />
          请务必按要求开启相关权限
        </p>
        <div className="guide-actions">
          <button type="button" className="guide-next" onClick={doSetting}>
            立即设置
          </button>
        </div>
      </IonContent>
    </>
  )
}
