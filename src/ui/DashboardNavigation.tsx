/**
 * Placed above every full screen that the dashboard pushes, so that the screen can offer a
 * "Back to dashboard" control that closes everything above the dashboard and shows Home.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

export interface DashboardNavigationValue {
  goHome: () => void;
}

const Context = createContext<DashboardNavigationValue | null>(null);

export function DashboardNavigation({ goHome, children }: { goHome: () => void; children: ReactNode }) {
  return <Context.Provider value={{ goHome }}>{children}</Context.Provider>;
}

/** The nearest DashboardNavigation, or null when the screen was not opened from the dashboard. */
export function useDashboardNavigation(): DashboardNavigationValue | null {
  return useContext(Context);
}

/** The back control of a screen opened from the dashboard; nothing when there is no dashboard. */
export function DashboardBackButton({ enabled = true }: { enabled?: boolean }) {
  const navigation = useDashboardNavigation();
  if (!navigation) return null;
  return (
    <IonButton
      fill="clear"
      title="Back to dashboard"
      aria-label="Back to dashboard"
      data-testid="back-to-dashboard"
      disabled={!enabled}
      onClick={() => navigation.goHome()}
    >
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * The back control of a pushed screen: the dashboard's when the screen was opened from it, else a
 * plain back that closes the screen without a result.
 */
export function WorkspaceBackButton({ enabled, close }: { enabled: boolean; close: () => void }) {
  const navigation = useDashboardNavigation();
  if (navigation) return <DashboardBackButton enabled={enabled} />;
  return (
    <IonButton fill="clear" title="Back" aria-label="Back" disabled={!enabled} onClick={close}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}

/** The title bar of a pushed form: its back control (enabled unless the form is busy) and title. */
export function WorkspaceHeader({ title, enabled, close }: { title: string; enabled: boolean; close: () => void }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <WorkspaceBackButton enabled={enabled} close={close} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
