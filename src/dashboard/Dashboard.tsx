// Placeholder until the dashboard lands.
import type { JsonMap } from '../api/api.ts';

export interface DashboardProps {
  bootstrap: JsonMap;
  onLogout: () => Promise<void>;
  onReload: () => Promise<void>;
}

export function Dashboard(_props: DashboardProps) {
  return <main data-testid="screen-Dashboard">Dashboard</main>;
}
