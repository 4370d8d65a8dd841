import { ProviderScope } from '@/lib/providers';

export function App() {
  return (
    <ProviderScope>
      <main data-testid="app-root">
        <h1>تاوو</h1>
      </main>
    </ProviderScope>
  );
}
