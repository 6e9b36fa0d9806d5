// Placeholder until the splash lands.
export function VendorSplash() {
  return <main data-testid="screen-VendorSplash">VendorSplash</main>;
}
