import { APP_NAME } from '../../book_identity';
import type { FocusHold } from '../../ui_platform/focus/api';
import { holdFocus } from '../../ui_platform/focus/focus';

/** The web preview's consent form (`consent.web.ts` fetches it when it asks). */

export type Answer = 'given' | 'refused';

const OVERLAY_Z_INDEX = '2147483000';

/** Draws the form over the page; resolves with the user's answer. */
export function ask(): Promise<Answer> {
  if (typeof document === 'undefined') return Promise.resolve('refused');
  return new Promise((resolve) => {
    let hold: FocusHold | null = null;
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-labelledby', 'consent-title');
    overlay.setAttribute('aria-describedby', 'consent-text');
    overlay.dataset.testid = 'consent-form';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: OVERLAY_Z_INDEX,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
      fontFamily: 'sans-serif',
    });
    const card = document.createElement('div');
    Object.assign(card.style, {
      maxWidth: '360px',
      margin: '16px',
      padding: '24px',
      borderRadius: '8px',
      backgroundColor: '#ffffff',
      color: '#202124',
      // drawn in forced colours, where the card's fill is not
      border: '1px solid transparent',
    });
    const title = document.createElement('h2');
    title.id = 'consent-title';
    title.textContent = 'Your privacy';
    Object.assign(title.style, { margin: '0 0 12px', fontSize: '20px' });
    const text = document.createElement('p');
    text.id = 'consent-text';
    text.textContent =
      `${APP_NAME} is paid for by ads. With your consent, the ad network may use data from this device to choose them. You can change your answer later under "Privacy options".`;
    Object.assign(text.style, { margin: '0 0 20px', fontSize: '15px', lineHeight: '1.4' });
    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '12px', justifyContent: 'flex-end' });
    const button = (label: string, answer: Answer, primary: boolean): HTMLButtonElement => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      Object.assign(element.style, {
        padding: '8px 16px',
        fontSize: '15px',
        cursor: 'pointer',
        border: '1px solid #605949',
        borderRadius: '4px',
        backgroundColor: primary ? '#605949' : '#ffffff',
        color: primary ? '#ffffff' : '#605949',
      });
      element.addEventListener('click', () => {
        overlay.remove();
        hold?.release();
        resolve(answer);
      });
      return element;
    };
    const consent = button('Consent', 'given', true);
    buttons.append(button('Do not consent', 'refused', false), consent);
    card.append(title, text, buttons);
    overlay.append(card);
    document.body.appendChild(overlay);
    // the page under the form is out of reach until it is answered
    hold = holdFocus(overlay, { initialFocus: consent });
  });
}
