// Placeholder until the food hub setup screen lands.
export interface StoreSetupProps {
  load: () => Promise<void>;
  logout: () => Promise<void>;
}

export function StoreSetup(_props: StoreSetupProps) {
  return <main data-testid="screen-StoreSetup">StoreSetup</main>;
}
