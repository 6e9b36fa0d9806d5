/**
 * The gallery page itself: the theme applied to every kind of control the screens use, and the
 * shared controls in each of their states. Its ports are local stand-ins, so it needs no service.
 */
import { useMemo, useState } from 'react';
import {
  IonApp,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonSelect,
  IonSelectOption,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToggle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../design/theme.css';
import {
  fastFoodOutline,
  homeOutline,
  menuOutline,
  notificationsOutline,
  receiptOutline,
  restaurantOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { PortsProvider } from '../ui/PortsContext.tsx';
import type { Ports } from '../ui/ports.ts';
import { DashboardNavigation } from '../ui/DashboardNavigation.tsx';
import { HostChannel, MissingPluginError, type ChannelValue, type DeviceHost } from '../device/channel.ts';
import { assetUrl } from '../design/assets.ts';
import { STAGES, stageColor, stageLabel } from '../orders/stages.ts';
import { AppBar } from '../widgets/AppBar.tsx';
import { Button, IconButton } from '../widgets/Button.tsx';
import { ConfirmDialog } from '../widgets/ConfirmDialog.tsx';
import { Editor } from '../widgets/Editor.tsx';
import { EmptyState } from '../widgets/EmptyState.tsx';
import { Notice } from '../widgets/Notice.tsx';
import { StatusPill } from '../widgets/StatusPill.tsx';
import { confirm } from '../widgets/confirm.ts';
import type { ApiClient } from '../api/api.ts';
import type { Ui } from '../ui/port.ts';
import './gallery.css';

// Runs as the module loads, so the mode is set before any Ionic control here renders. Without a
// fixed mode Ionic picks one by platform, and the same page would be drawn in the iOS style on an
// iPhone and in Material style elsewhere.
setupIonicReact({ mode: 'md' });

/** A host whose photo picker answers with one of the shipped images. */
class GalleryHost implements DeviceHost {
  /**
   * Answers a single method, the photo picker, by loading an image that ships with the app. No
   * file dialog opens, so the photo path can be tried without user files or device permissions.
   */
  async handle(method: string, _argument: ChannelValue | undefined): Promise<ChannelValue | undefined> {
    // Inside an async method this throw reaches the caller as a rejected promise, not as an
    // exception at the call. A control added to the gallery that needs another host method has to
    // get its answer here first.
    if (method !== 'pickItemPhoto') throw new MissingPluginError(method);
    const answer = await fetch(assetUrl('logo-plate-2018.png'));
    // The picker's answer is raw bytes. The typed array is a view on the downloaded buffer, so the
    // image is not copied a second time.
    return new Uint8Array(await answer.arrayBuffer());
  }
  /**
   * This host never calls back into the app, so it has no use for what it is attached to and keeps
   * nothing.
   */
  attach(): void {}
}

/**
 * One confirmation waiting for the user: the texts the dialog shows, together with the function
 * that hands the choice back to whoever asked.
 */
interface Question {
  title: string;
  message: string;
  action: string;
  /**
   * Holds the resolve function of the promise that `ui.confirm` returned. Calling it settles that
   * promise; a promise settles once, so a second call changes nothing.
   */
  answer: (confirmed: boolean) => void;
}

/**
 * Stands in for port functions that no control here should reach. The return type `never` fits
 * whatever result a port promises, and a function without parameters may be used where arguments
 * are passed, so one value serves both `push` and `sheet`. It throws at the call itself rather
 * than returning a rejected promise, which makes an unexpected use show up at once.
 */
const unused = (): never => {
  throw new Error('Not available in the gallery');
};

/**
 * Draws the whole page from local state. Two loops run through it: a confirmation goes from the
 * button through `ask` and `ui.confirm` into `question`, and comes back through the dialog's
 * `onResult`; the editor reports through `savePhoto` and `close` into `editorLog`. The results are
 * printed as text beside the controls, so an outcome can be read from the page.
 */
export function Gallery() {
  // Null means no dialog is drawn. There is room for one question, so a new one takes the place of
  // the one before.
  const [question, setQuestion] = useState<Question | null>(null);
  const [answers, setAnswers] = useState<string[]>([]);
  // Appends through the updater form because `ask` calls this after an await, when the `answers`
  // of its own render may be out of date. Confirming and then pressing retry on the notice gives
  // "Confirmed, Retried".
  const setAnswer = (text: string) => setAnswers((list) => [...list, text]);
  // Only decides which tab button is highlighted; the sections above the bar stay the same
  // whichever tab is chosen.
  const [tab, setTab] = useState('home');
  const [editorLog, setEditorLog] = useState('Not saved yet');
  // Used as the React key of the editor, so raising it replaces the editor with a new one.
  const [editorKey, setEditorKey] = useState(0);

  // Built once and kept for the life of the component. The empty dependency list is sound because
  // the closure uses only `setQuestion`, which React keeps the same between renders. If this
  // object changed on each render, `ports` below would be rebuilt with it.
  const ui = useMemo<Ui>(
    () => ({
      // Storing the question opens the dialog, and the promise stays pending until `onResult`
      // calls `answer`. The resolve function travels inside an object on purpose: a bare function
      // given to a state setter would be run by React as an updater instead of being stored.
      confirm: (title, message, action) => new Promise<boolean>((resolve) => setQuestion({ title, message, action, answer: resolve })),
      push: unused,
      sheet: unused,
      // This and the next two do nothing but return, so a control may navigate back, show a toast
      // or vibrate without breaking the page, whereas `push` and `sheet` throw.
      popToRoot: () => {},
      toast: () => {},
      haptic: () => {},
    }),
    [],
  );
  // Memoized so that consumers of the provider see one stable object, and so that a state change,
  // such as a tab click, does not create a new channel and host. `api` is an empty object behind a
  // cast: calling any client method on it fails with a TypeError, so controls shown here must work
  // without the service. The lifecycle always reports "resumed", and its unsubscribe function has
  // nothing to undo.
  const ports = useMemo<Ports>(
    () => ({
      api: {} as ApiClient,
      apiBase: '',
      channel: new HostChannel(new GalleryHost()),
      ui,
      lifecycle: { current: () => 'resumed', subscribe: () => () => {} },
      clipboard: { copy: async () => {} },
    }),
    [ui],
  );

  // Asks through the shared `confirm` helper, handing it the local `ui`, whose own `confirm` opens
  // the dialog at the end of this component. The function stays suspended while the user decides,
  // and the page keeps rendering meanwhile.
  const ask = async () => {
    const confirmed = await confirm(
      ui,
      'Pause new orders?',
      'Customers can still browse your menu. Existing orders remain available.',
      'Pause orders',
    );
    // Both outcomes are recorded, so declining is visible too. Confirming once and then declining
    // leaves "Confirmed, Not confirmed" beside the button.
    setAnswer(confirmed ? 'Confirmed' : 'Not confirmed');
  };

  // The provider encloses the page and the dialog alike, so both can reach the ports. The dialog
  // is a sibling of the page element, not a child of the scrolling content, and it exists only
  // while `question` is set.
  return (
    <IonApp>
      <PortsProvider ports={ports}>
        <div className="ion-page">
          <IonHeader>
            <IonToolbar>
              <IonTitle>Gallery</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent>
            <div className="gallery" data-testid="gallery">
              <section>
                <h2 className="gallery-heading">Type</h2>
                <p className="t-headline" data-testid="t-headline">
                  Headline · Outfit 24 bold
                </p>
                <p className="t-title-large" data-testid="t-title-large">
                  Title large · Outfit 22
                </p>
                <p className="t-title-medium" data-testid="t-title-medium">
                  Title medium · Inter 15
                </p>
                <p className="t-body" data-testid="t-body">
                  Body medium · Inter 13, line height 1.5. Paneer tikka ₹249.00
                </p>
                <p className="t-body-small" data-testid="t-body-small">
                  Body small · Inter 12, muted
                </p>
              </section>

              <section>
                <h2 className="gallery-heading">Images</h2>
                <div className="gallery-row">
                  <img src={assetUrl('logo-plate-2018.png')} width={110} height={110} alt="Logo" data-testid="img-logo" />
                  <img src={assetUrl('brand-icon-plate-2018.png')} width={48} height={48} alt="Brand icon" data-testid="img-brand" />
                  <img src={assetUrl('google-g.png')} width={20} height={20} alt="G" data-testid="img-g" />
                </div>
              </section>

              <section>
                <h2 className="gallery-heading">Buttons</h2>
                <div className="gallery-row">
                  <IonButton data-testid="button-filled">Filled</IonButton>
                  <IonButton fill="outline" data-testid="button-outlined">
                    Outlined
                  </IonButton>
                  <IonButton fill="clear" data-testid="button-text">
                    Text
                  </IonButton>
                  <IonButton size="small" data-testid="button-small">
                    Small
                  </IonButton>
                  <IonButton disabled data-testid="button-disabled">
                    Disabled
                  </IonButton>
                </div>
                <IonButton expand="block" data-testid="button-block">
                  Block
                </IonButton>
              </section>

              <section>
                {/* The same buttons without the toolkit, for the screens drawn before it loads. */}
                <h2 className="gallery-heading">Plain buttons and title bar</h2>
                <div className="gallery-row">
                  <Button data-testid="plain-button-filled">Filled</Button>
                  <Button fill="outline" data-testid="plain-button-outlined">
                    Outlined
                  </Button>
                  <Button fill="clear" data-testid="plain-button-text">
                    Text
                  </Button>
                  <Button size="small" data-testid="plain-button-small">
                    Small
                  </Button>
                  <Button disabled data-testid="plain-button-disabled">
                    Disabled
                  </Button>
                  <IconButton icon={menuOutline} label="Sample menu" data-testid="plain-icon-button" />
                </div>
                <Button expand="block" data-testid="plain-button-block">
                  Block
                </Button>
                <div data-testid="plain-app-bar">
                  <AppBar
                    title="Gallery"
                    start={<IconButton icon={menuOutline} label="Sample navigation" />}
                    end={<IconButton icon={notificationsOutline} label="Sample alerts" />}
                  />
                </div>
              </section>

              <section>
                <h2 className="gallery-heading">Field and switch</h2>
                <IonInput
                  fill="outline"
                  labelPlacement="floating"
                  label="Food hub name"
                  helperText="As customers see it"
                  data-testid="field"
                />
                <IonInput
                  fill="outline"
                  labelPlacement="floating"
                  label="Phone"
                  value=""
                  errorText="Please enter phone"
                  className="ion-invalid ion-touched"
                />
                <IonSelect
                  fill="outline"
                  labelPlacement="floating"
                  label="Category"
                  interface="popover"
                  value="starters"
                  data-testid="select-field"
                >
                  <IonSelectOption value="starters">Starters</IonSelectOption>
                  <IonSelectOption value="mains">Mains</IonSelectOption>
                </IonSelect>
                <div className="gallery-row">
                  <IonToggle checked data-testid="switch-on">
                    On
                  </IonToggle>
                  <IonToggle data-testid="switch-off">Off</IonToggle>
                </div>
              </section>

              <section>
                <h2 className="gallery-heading">Card and divider</h2>
                <IonCard data-testid="card">
                  <IonCardHeader>
                    <IonCardTitle className="t-title-medium">Order #1042</IonCardTitle>
                  </IonCardHeader>
                  <IonCardContent>
                    <div className="t-body">2 × Masala dosa</div>
                    <hr className="tf-divider" data-testid="divider" />
                    <div className="t-body-small">12 min ago</div>
                  </IonCardContent>
                </IonCard>
              </section>

              <section>
                <h2 className="gallery-heading">Notice</h2>
                <div data-testid="notice-plain">
                  <Notice
                    message={'The menu could not be loaded.\nDisplayed information may be out of date. Refresh before making changes.'}
                  />
                </div>
                <div data-testid="notice-retry">
                  <Notice message="Could not reach Tiffora." onRetry={() => setAnswer('Retried')} />
                </div>
              </section>

              <section>
                <h2 className="gallery-heading">Empty state</h2>
                <EmptyState icon={receiptOutline} title="No orders here" message="New orders appear here as customers place them." />
              </section>

              <section>
                <h2 className="gallery-heading">Status pills</h2>
                <div className="gallery-row" data-testid="pills">
                  {[...STAGES.map((row) => row.code), 'unknown'].map((code) => (
                    <span key={code} data-stage={code}>
                      <StatusPill label={stageLabel(code)} color={stageColor(code)} />
                    </span>
                  ))}
                </div>
              </section>

              <section>
                <h2 className="gallery-heading">Confirm</h2>
                <div className="gallery-row">
                  <IonButton fill="outline" onClick={() => void ask()} data-testid="open-confirm">
                    Pause orders…
                  </IonButton>
                  <span className="t-body" data-testid="confirm-answer">
                    {answers.join(', ') || 'No answer yet'}
                  </span>
                </div>
              </section>

              <section>
                <h2 className="gallery-heading">Editor</h2>
                <div className="t-body-small" data-testid="editor-log">
                  {editorLog}
                </div>
                <div className="gallery-editor">
                  <div className="ion-page">
                    <DashboardNavigation goHome={() => setEditorLog('Back to dashboard')}>
                      <Editor
                        key={editorKey}
                        props={{
                          title: 'Dish photo',
                          fields: [
                            ['Dish name', 'Masala dosa'],
                            ['Note', ''],
                          ],
                          optionalLabels: ['Note'],
                          existingPhotoUrl: null,
                          // Plays the part of the service for the editor. `values` is keyed by the
                          // field labels given above, so renaming the "Dish name" label means
                          // changing the lookup here as well.
                          savePhoto: async (values, photo) => {
                            // Gives a way to see a refused save. The test is case-sensitive and
                            // looks at the start of the name: the initial "Masala dosa" passes,
                            // while "Idli", "masala dosa" or an empty name rejects the promise,
                            // and the log keeps its former text.
                            if (!values['Dish name'].startsWith('Masala')) throw new Error('The service refused this name.');
                            // Replaces the log, so each successful save starts a new line of
                            // history. With the initial values and no photo it reads: Saved {"Dish
                            // name":"Masala dosa","Note":""} with no photo. With a photo, its size
                            // in bytes is shown instead.
                            setEditorLog(`Saved ${JSON.stringify(values)} with ${photo ? `${photo.byteLength} bytes` : 'no photo'}`);
                          },
                        }}
                        frame={{
                          close: (result) => {
                            // The updater form matters: `close` may follow a save before the page
                            // has rendered again, and this way the text is added to the new "Saved
                            // …" entry, not to an older one. `String` makes any result printable,
                            // so true gives "; closed with true" and a missing result gives ";
                            // closed with undefined".
                            setEditorLog((log) => `${log}; closed with ${String(result)}`);
                            // Nothing removes the editor from this page when it closes, so a new
                            // key (0, then 1, and so on) makes React discard it and mount another.
                            // The new one starts from the initial fields, without the typed text
                            // or other state of the closed one.
                            setEditorKey((k) => k + 1);
                          },
                        }}
                      />
                    </DashboardNavigation>
                  </div>
                </div>
              </section>
            </div>
          </IonContent>
          <IonTabBar slot="bottom" data-testid="tab-bar">
            {[
              ['home', 'Home', homeOutline],
              ['orders', 'Orders', receiptOutline],
              ['menu', 'Menu', restaurantOutline],
              ['store', 'Store', storefrontOutline],
              ['more', 'Dishes', fastFoodOutline],
            ].map(([id, label, icon]) => (
              <IonTabButton key={id} tab={id} selected={tab === id} onClick={() => setTab(id)} data-testid={`tab-${id}`}>
                <IonIcon icon={icon} aria-hidden="true" />
                <IonLabel>{label}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </div>
        {question && (
          <ConfirmDialog
            title={question.title}
            message={question.message}
            action={question.action}
            onResult={(confirmed) => {
              // Resolving only queues the code that awaits the answer, so `ask` goes on after this
              // handler has finished and the question has been cleared as well.
              question.answer(confirmed);
              // Takes the dialog off the page. The answer alone would not do it, because settling
              // the promise does not touch this state.
              setQuestion(null);
            }}
          />
        )}
      </PortsProvider>
    </IonApp>
  );
}
