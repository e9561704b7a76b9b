import { PlaceholderPage } from '../PlaceholderPage'

export default function HomePage() {
  return <PlaceholderPage title="ostra智能" testId="home-page" />
}
