/*
 * Draws the settings menu from a fixed table, along with the app version and two dialogs. A tapped
 * row either opens its route or, when it has none, asks to confirm the logout. The version is read
 * once from the host after mounting, and the update check compares against whatever version is on
 * display at the time of the tap. Each dialog is driven by state that its dismissal resets, so it
 * can be opened again.
 */
import { IonAlert, IonContent, IonIcon, useIonRouter } from '@ionic/react'
import { chevronForward, refresh } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import { logout } from '../../account/logout'
import { checkVersion, initialVersion, type NewVersion } from '../../account/versionCheck'
import { BackHeader } from '../../ui/BackHeader'
import { Util } from '../../ui/helpers'
import { useServices } from '../../ui/servicesContext'
import './account.css'
import { useOpen } from '../../ui/useScreenResult'

/** One row of the settings menu: its icon under "assets/imgs/center/", its text and where it leads. */
export interface MenuEntry {
  /**
   * A bare file name; the row uses the image as a mask, so its shape counts and not its own
   * colours.
   */
  icon: string
  /**
   * Also the row's React key, so two entries must not share a title; icons may repeat, as
   * frame_pp1.png does.
   */
  title: string
  /** The route it opens; none for the logout. */
  route?: string
}

/**
 * Drawn in this order. A new entry without a route would bring up the logout dialog too, because
 * the missing route is the only thing that marks that row.
 */
export const mymenus: readonly MenuEntry[] = [
  { icon: 'frame_up1.png', title: '用户协议', route: '/h5/1' },
  { icon: 'frame_pp1.png', title: '隐私政策', route: '/h5/2' },
  { icon: 'frame_help1.png', title: '帮助中心', route: '/h5/5' },
  { icon: 'frame_info1.png', title: '关于我们', route: '/h5/3' },
  { icon: 'h47feedfile.png', title: '意见反馈', route: '/feedBack' },
  // The consent dialog sends users here to turn the phone's permissions off again.
  { icon: 'frame_pp1.png', title: '系统权限设置', route: '/stability?mode=1' },
  { icon: 'frame_as1.png', title: '诊断信息', route: '/diagnostics' },
  { icon: 'tuichudenglu.png', title: '退出登录' },
]

/** "设置": the documents, the feedback, the logout, and the version with its update check. */
export default function SettingPage() {
  const { host, api, sessions, loading } = useServices('host', 'api', 'sessions', 'loading')
  const router = useIonRouter()
  const open = useOpen()
  // Stays at initialVersion until the host answers, and for good if the lookup fails, since that
  // error is swallowed.
  const [version, setVersion] = useState(initialVersion)
  // Null means no dialog: the alert is open exactly while a version is held here.
  const [newVersion, setNewVersion] = useState<NewVersion | null>(null)
  const [confirmLogout, setConfirmLogout] = useState(false)

  useEffect(() => {
    // A local flag that hides the navigation function of the same name inside this effect. The
    // cleanup turns it false, so an answer arriving after the page has gone sets no state.
    let open = true
    void Util.getVersion(host.appInfo)
      .then((name) => open && setVersion(name))
      .catch(() => {})
    return () => {
      open = false
    }
  }, [host])

  const onCheck = async () => {
    const found = await checkVersion(api, loading, version)
    setNewVersion(found)
  }

  const listRowTap = (entry: MenuEntry) => {
    // "/feedBack" is opened directly, while "退出登录" has no route and only raises the dialog; the
    // logout itself runs from that dialog's "确定".
    if (entry.route) open(entry.route)
    else setConfirmLogout(true)
  }

  // With no history to return to, as when this page is the first one opened, it goes to "/tab"
  // with the back animation and a 'pop' action, so it still looks like going back.
  const back = () => (router.canGoBack() ? router.goBack() : router.push('/tab', 'back', 'pop'))

  return (
    <>
      <BackHeader title="设置" onBack={back} />
      <IonContent className="account-content">
        <div className="account-page setting-page" data-testid="setting">
          <nav className="account-card setting-menu" aria-label="设置">
            {mymenus.map((entry) => (
              <button
                key={entry.title}
                type="button"
                className="setting-row"
                onClick={() => listRowTap(entry)}
              >
                <span
                  className="setting-icon"
                  aria-hidden="true"
                  style={{ maskImage: `url(assets/imgs/center/${entry.icon})` }}
                />
                <span className="setting-title">{entry.title}</span>
                <IonIcon icon={chevronForward} className="account-chevron" aria-hidden="true" />
              </button>
            ))}
          </nav>
          <div className="setting-version">
            <span data-testid="setting-version">版本 {version}</span>
            <button type="button" className="setting-check" onClick={() => void onCheck()}>
              <IonIcon icon={refresh} aria-hidden="true" />
              检查更新
            </button>
          </div>
        </div>
        <IonAlert
          isOpen={newVersion !== null}
          header="有新版本"
          message={newVersion ? `版本号：${newVersion.version}\n${newVersion.content}` : ''}
          cssClass="setting-version-alert"
          onDidDismiss={() => setNewVersion(null)}
          buttons={[{ text: '知道了', role: 'cancel' }]}
        />
        <IonAlert
          isOpen={confirmLogout}
          header="提示"
          message="确定要退出登录么？"
          onDidDismiss={() => setConfirmLogout(false)}
          buttons={[
            { text: '取消', role: 'cancel' },
            { text: '确定', cssClass: 'alert-confirm', handler: () => void logout(api, sessions, loading) },
          ]}
        />
      </IonContent>
    </>
  )
}
