import { PlaceholderPage } from '../PlaceholderPage'

export default function LoginPage() {
  return <PlaceholderPage title="欢迎使用ostra智能" testId="login-page" routed />
}
