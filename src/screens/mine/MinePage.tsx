import { PlaceholderPage } from '../PlaceholderPage'

export default function MinePage() {
  return <PlaceholderPage title="个人中心" testId="mine-page" />
}
