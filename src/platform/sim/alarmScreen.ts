// What the simulated phone draws over the app: the full-screen alarm screen of a ringing
// alarm and the banner of an ordinary notification. Plain DOM outside the app's tree, so
// nothing of the app has to know about it.
import type { AlarmRequest } from '../../native/AlarmNative';

/**
 * The ids are the only handle on what is drawn: no element is kept in a variable, so hiding or
 * asking for the screen means finding it in the document again.
 */
const SCREEN_ID = 'kalendar-sim-alarm-screen';
const BANNER_ID = 'kalendar-sim-notification';
const BANNER_MS = 8_000;

type ScreenActions = { onDismiss: () => void; onSnooze: () => void };

let bannerTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Text goes in through textContent, so markup in an alarm's title shows as written and is not
 * parsed.
 */
function element(tag: string, text?: string, style: Partial<CSSStyleDeclaration> = {}) {
  const el = document.createElement(tag);
  if (text !== undefined) el.textContent = text;
  Object.assign(el.style, style);
  return el;
}

function details(alarm: AlarmRequest): string[] {
  // Start '09:00' and end '10:00' give '09:00 – 10:00'; with no end the line is just '09:00',
  // without a dangling dash.
  const when = alarm.allDay
    ? 'Celý den'
    : [alarm.startsAt, alarm.endsAt].filter(Boolean).join(' – ');
  // Blank entries are dropped so that no empty paragraph is drawn.
  return [when, alarm.location ?? '', alarm.labelName ?? ''].filter(Boolean);
}

function button(text: string, onPress: () => void, primary: boolean): HTMLButtonElement {
  const el = element('button', text, {
    padding: '14px 28px',
    borderRadius: '28px',
    border: primary ? 'none' : '2px solid #ffffff',
    background: primary ? '#ffffff' : 'transparent',
    color: primary ? '#0f172a' : '#ffffff',
    fontSize: '18px',
    fontWeight: '700',
    cursor: 'pointer',
  }) as HTMLButtonElement;
  el.type = 'button';
  el.addEventListener('click', onPress);
  return el;
}

/**
 * Shows one screen at a time: a second alarm replaces the first, whose actions are then never
 * called. The buttons only call the given actions, so closing the screen is up to the caller.
 */
export function showAlarmScreen(alarm: AlarmRequest, actions: ScreenActions): void {
  hideAlarmScreen();
  const screen = element('div', undefined, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: '#0f172a',
    color: '#ffffff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    textAlign: 'center',
    fontFamily: 'system-ui, sans-serif',
  });
  screen.id = SCREEN_ID;
  screen.setAttribute('role', 'dialog');
  screen.setAttribute('aria-modal', 'true');
  screen.setAttribute('aria-label', 'Budík');
  // Read back by alarmScreenId, which reports the alarm on show.
  screen.dataset.alarmId = alarm.id;
  screen.append(element('div', '⏰', { fontSize: '56px' }));
  screen.append(element('h1', alarm.title, { margin: '0', fontSize: '28px' }));
  if (alarm.body) screen.append(element('p', alarm.body, { margin: '0', fontSize: '18px' }));
  for (const line of details(alarm)) {
    screen.append(element('p', line, { margin: '0', fontSize: '16px', opacity: '0.8' }));
  }
  const row = element('div', undefined, { display: 'flex', gap: '16px', marginTop: '24px' });
  row.append(
    button('Odložit', actions.onSnooze, false),
    button('Vypnout', actions.onDismiss, true),
  );
  screen.append(row);
  document.body.append(screen);
}

export function hideAlarmScreen(): void {
  document.getElementById(SCREEN_ID)?.remove();
}

export function alarmScreenId(): string | null {
  return document.getElementById(SCREEN_ID)?.dataset.alarmId ?? null;
}

export function showNotificationBanner(title: string, body: string): void {
  document.getElementById(BANNER_ID)?.remove();
  // The timer holds its own banner, so an old one could not remove the new banner; clearing it
  // just ends a wait that has no more use.
  if (bannerTimer !== null) clearTimeout(bannerTimer);
  // The z-index is one below the alarm screen's, so a ringing alarm covers the banner.
  const banner = element('div', undefined, {
    position: 'fixed',
    top: '12px',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: '2147483646',
    minWidth: '260px',
    maxWidth: '90vw',
    padding: '12px 16px',
    borderRadius: '12px',
    background: '#1e293b',
    color: '#f1f5f9',
    boxShadow: '0 6px 24px rgba(0,0,0,0.3)',
    fontFamily: 'system-ui, sans-serif',
  });
  banner.id = BANNER_ID;
  banner.setAttribute('role', 'status');
  banner.append(element('strong', title, { display: 'block' }));
  if (body) banner.append(element('span', body));
  // After a click the timer still runs out, but removing a detached element does nothing.
  banner.addEventListener('click', () => banner.remove());
  document.body.append(banner);
  bannerTimer = setTimeout(() => banner.remove(), BANNER_MS);
}
