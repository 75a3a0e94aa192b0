/*
 * Renders the phone list with three numbers and checks the rows, their icons and what reaches the
 * dialer double when rows are tapped.
 */
import { renderPage } from '../../testing/render-page';
import { ContactusPage } from './contactus.page';

describe('ContactusPage', () => {
  it('lists the numbers under the contact person, and a tap dials one', async () => {
    const { element, settle, doubles } = await renderPage(ContactusPage, {
      params: { Numbers: ['9876543210', ' 9123456780', ''] },
    });
    expect(element.querySelector('ion-card-title')?.textContent?.trim()).toBe('Test Desk');
    const rows = Array.from(element.querySelectorAll<HTMLElement>('ion-item'));
    expect(rows.map((row) => row.textContent?.trim())).toEqual(['9876543210', '9123456780', '']);
    expect(rows.every((row) => row.querySelector('ion-icon[slot="end"]'))).toBe(true);
    rows[1].click();
    rows[0].click();
    await settle();
    // Calls are recorded in tap order, second row first. The space before 9123456780 survives into
    // the address, since only the row text is trimmed here.
    expect(doubles.dialer.called).toEqual(['tel: 9123456780', 'tel:9876543210']);
  });
});
