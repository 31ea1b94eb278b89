/** What the overlay shows of a full-screen ad. */
export interface OverlayAd {
  readonly unitId: string;
  readonly kind: string;
  /**
   * Only marks the element with a data attribute; the drawing is the same either way.
   */
  readonly immersive: boolean;
}

const OVERLAY_Z_INDEX = '2147483000';

/**
 * Draws a full-screen ad of the web preview's local ad network (`ads.web.tsx`
 * fetches this script with a request that can bring one); `onClose` is its
 * "Close ad".
 */
export function drawAdOverlay(ad: OverlayAd, onClose: () => void): HTMLElement {
  // The element is returned unattached: the caller appends it to the page, holds the focus in it
  // and removes it.
  const overlay = document.createElement('div');
  // These attributes only inform assistive technology; they don't keep the keyboard out of the
  // page behind.
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Advertisement');
  overlay.dataset.unit = ad.unitId;
  overlay.dataset.kind = ad.kind;
  // Absent rather than "false" when off, so look for the attribute's presence.
  if (ad.immersive) overlay.dataset.immersive = 'true';
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: OVERLAY_Z_INDEX,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    backgroundColor: '#202124',
    color: '#ffffff',
    fontFamily: 'Roboto, sans-serif',
  });

  const heading = document.createElement('div');
  heading.textContent = 'Advertisement';
  Object.assign(heading.style, { fontSize: '14px', letterSpacing: '1px' });

  const title = document.createElement('div');
  title.textContent = 'Test ad';
  Object.assign(title.style, { fontSize: '32px', fontWeight: '700' });

  const placement = document.createElement('div');
  // For the kind "App open" this reads "App open ad".
  placement.textContent = `${ad.kind} ad`;
  Object.assign(placement.style, { fontSize: '16px', opacity: '0.8' });

  const close = document.createElement('button');
  // A button's default type is submit, which would send a form if the overlay ever sat inside one.
  close.type = 'button';
  close.textContent = 'Close ad';
  close.setAttribute('aria-label', 'Close ad');
  Object.assign(close.style, {
    position: 'absolute',
    top: '16px',
    right: '16px',
    padding: '8px 16px',
    fontFamily: 'inherit',
    fontSize: '16px',
    cursor: 'pointer',
  });
  // The click removes nothing by itself; onClose has to take the overlay away.
  close.addEventListener('click', onClose);

  overlay.append(heading, title, placement, close);
  return overlay;
}
