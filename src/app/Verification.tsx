// Placeholder until the verification screen lands.
export interface VerificationProps {
  email: string;
  load: () => Promise<void>;
  logout: () => Promise<void>;
}

export function Verification(_props: VerificationProps) {
  return <main data-testid="screen-Verification">Verification</main>;
}
