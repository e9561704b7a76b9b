import { PlaceholderPage } from '../PlaceholderPage'

export default function IntelligentPage() {
  return <PlaceholderPage title="AI智能体管理" testId="intelligent-page" />
}
