// Raising a ticket adds a row to the sandbox's database, so these tests run on a sandbox of
// their own, not the one other files' tests share.
import { format, subDays } from 'date-fns';
import type { Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { expect, testOnOwnSandbox as test, type AppPage } from './fixtures';

// The tests run one after another in a single worker, and once one fails those after it are
// skipped.
test.describe.configure({ mode: 'serial' });

/**
 * The folder for the screenshots; without it shots() returns at once and the viewport is never
 * changed.
 */
const SHOTS = process.env.CT_SHOTS;
const sizes = [
  { width: 360, height: 640 },
  { width: 844, height: 390 },
  { width: 1024, height: 1366 },
];

/** Screenshots of what is drawn now at the other sizes (when asked for), then back to the phone size. */
async function shots(page: Page, name: string) {
  if (!SHOTS) return;
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.width}x${size.height}.png`, animations: 'disabled' });
  }
  // The size the steps after a screenshot run at. It is none of the three sizes above, so leaving
  // this out would let the rest of the test go on at tablet size.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** ravi's and meena's seeded permissions hide the drawer's entry: grant it for this sign-in. */
function grantTickets(sandbox: Sandbox, subscriber: string) {
  // Rewrites one field of the permission reply for this subscriber alone. The list is itself a
  // JSON string within the reply, so it is given as text. Callers add it before signing in.
  sandbox.faults.add({
    path: '/api/subs/userPermissionList',
    subscriber,
    set: { 'data.permittedlist': '[{"permitfor":"SUBSCRIBER TICKET_REQUEST","permitstatus":1}]' },
  });
}

async function openTickets(app: AppPage) {
  await app.openDrawer();
  await app.page.getByRole('navigation', { name: 'Menu' }).getByText('Tickets', { exact: true }).click();
  // The Filter button belongs to the opened screen, so seeing it means the drawer's entry has led
  // there.
  await expect(app.page.getByRole('button', { name: 'Filter' })).toBeVisible();
}

test('demo raises a ticket and finds it in the fresh list', async ({ app }) => {
  const { page } = app;
  await app.signInToDashboard('demo', 'demo@123');
  await openTickets(app);
  const list = page.getByRole('list', { name: 'Tickets' });
  await expect(list).toBeVisible();
  // Markup in the notes is shown as the text it is.
  const first = list.getByRole('article').first();
  // The tags are part of the expected text. Had the notes been rendered as HTML, the tags would be
  // gone from the text and this would fail.
  await expect(first).toContainText('<b>No internet</b>');
  await expect(first).toContainText('Processing');
  await expect(list.getByText('Closed').first()).toBeVisible();
  await app.checkAccessibility();
  await shots(page, 'tickets-list');

  await page.getByRole('button', { name: 'Create Ticket' }).click();
  const create = page.getByRole('dialog', { name: 'Create Ticket' });
  // The value '0' is the placeholder type, which the first attempt to save leaves in place.
  await expect(create.getByRole('combobox', { name: 'Ticket Type' })).toHaveValue('0');
  await app.checkAccessibility();
  await shots(page, 'tickets-create');

  // Saving with the placeholder type sends nothing.
  await create.getByRole('textbox', { name: 'Notes' }).fill('x');
  await create.getByRole('button', { name: 'Save' }).click();
  const nothing = page.getByRole('alertdialog', { name: 'No data Entered' });
  await nothing.getByRole('button', { name: 'ok' }).click();
  // The message must be gone before the form behind it is filled in again.
  await expect(nothing).toHaveCount(0);

  // The time makes the notes unique, so the new row can be found by its text. The markup, the
  // emoji and the right-to-left letters must all come through unchanged.
  const notes = `<i>Fibre cut</i> near gate ${Date.now()} 😀 הכבל נחתך`;
  await create.getByRole('combobox', { name: 'Ticket Type' }).selectOption({ label: 'Frequent Disconnection' });
  await create.getByRole('textbox', { name: 'Notes' }).fill(notes);
  const registrations: string[] = [];
  // Records the body of each registration from here on. The listener is in place before Save is
  // clicked, so a second request from the double click would be caught too.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/subs/subsTicketRegister')) registrations.push(r.postData() ?? '');
  });
  // Two quick clicks on Save must still raise a single ticket; the row count and the recorded
  // requests below both check it.
  await create.getByRole('button', { name: 'Save' }).dblclick();
  const done = page.getByRole('alertdialog', { name: 'Ticket Registered Sucessfully' });
  await expect(done).toBeVisible();
  await shots(page, 'tickets-registered');
  await done.getByRole('button', { name: 'ok' }).click();

  const fresh = page.getByRole('list', { name: 'Tickets' }).getByRole('article').filter({ hasText: notes });
  await expect(fresh).toHaveCount(1);
  await expect(fresh).toContainText('Frequent Disconnection');
  await expect(fresh).toContainText('Processing');
  // Compares the raw body, so the type must go out as the number 3, not as text, and the notes
  // exactly as typed. A second registration would make the list longer and fail as well.
  expect(registrations).toEqual([JSON.stringify({ complaint_type: 3, complaint_notes: notes })]);
  await expect(page.getByRole('dialog', { name: 'Create Ticket' })).toHaveCount(0);
});

test('ravi sees his tickets without the create button, and a one-day range is sent as it is', async ({ app, sandbox }) => {
  const { page } = app;
  // Has to come before the sign-in to be in force when the permissions are asked for.
  grantTickets(sandbox, 'ravi');
  await app.signInToDashboard('ravi', 'ravi@123');
  await openTickets(app);
  await expect(page.getByRole('list', { name: 'Tickets' }).getByRole('article')).toHaveCount(2);
  // The grant opens the tickets screen for ravi, but it does not bring the create button with it.
  await expect(page.getByRole('button', { name: 'Create Ticket' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Filter' }).click();
  const filter = page.getByRole('dialog', { name: 'Filter Ticket' });
  await expect(filter).toContainText('From-To Registered Date');
  await app.checkAccessibility();
  await shots(page, 'tickets-filter');
  await filter.getByRole('button', { name: /From-To Registered Date/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select Date Range' });
  // Days are found by their date attribute, since a bare day number could also match the
  // neighbouring month.
  const today = picker.locator(`[data-day="${format(new Date(), 'yyyy-MM-dd')}"] button`);
  // The same day tapped twice: a one-day range, sent as it is.
  await today.click();
  await today.click();
  await picker.getByRole('button', { name: 'Apply' }).click();
  const day = format(new Date(), 'dd-MM-yyyy');
  await expect(filter).toContainText(`${day} to ${day}`);
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().includes('/api/subs/subsTicketHistory'));
  await filter.getByRole('button', { name: 'Search' }).click();
  const iso = format(new Date(), 'yyyy-MM-dd');
  // The dialog shows the day first, while the request carries the year first. Both ends hold the
  // same day.
  expect((await sent).url()).toContain(`from=${iso}&to=${iso}`);
  await expect(filter).toHaveCount(0);
  await app.checkAccessibility();
});

test('meena\'s only ticket shows after widening the range; a failed search leaves only the frame', async ({ app, sandbox }) => {
  const { page } = app;
  grantTickets(sandbox, 'meena');
  await app.signInToDashboard('meena', 'meena@123');
  await openTickets(app);
  // The range the screen opens with does not reach back to meena's ticket, so the list starts out
  // empty.
  await expect(page.getByText('No Tickets Found')).toBeVisible();
  await shots(page, 'tickets-empty');

  await page.getByRole('button', { name: 'Filter' }).click();
  const filter = page.getByRole('dialog', { name: 'Filter Ticket' });
  await filter.getByRole('button', { name: /From-To Registered Date/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select Date Range' });
  // Today first, then a day 85 days back: the range runs from that day to today.
  await picker.locator(`[data-day="${format(new Date(), 'yyyy-MM-dd')}"] button`).click();
  const start = picker.locator(`[data-day="${format(subDays(new Date(), 85), 'yyyy-MM-dd')}"] button`);
  // Goes back month by month until the day is shown. Three full months in a row last at least 89
  // days, so 85 days back crosses at most three month starts and four tries are enough.
  for (let i = 0; i < 4 && !(await start.isVisible()); i++) {
    await picker.getByRole('button', { name: /previous month/i }).click();
  }
  await start.click();
  await picker.getByRole('button', { name: 'Apply' }).click();
  await filter.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('article').filter({ hasText: 'Why is my account expired?' })).toBeVisible();

  // Added only now, after the search that had to succeed. It fails a single request, the one sent
  // by the next Search.
  sandbox.faults.add({ path: '/api/subs/subsTicketHistory', status: 500, times: 1 });
  await page.getByRole('button', { name: 'Filter' }).click();
  await filter.getByRole('button', { name: 'Search' }).click();
  // After the failure the Filter button and the line with the range are gone too, not just the
  // list.
  await expect(page.getByRole('button', { name: 'Filter' })).toHaveCount(0);
  await expect(page.getByText(/^From: /)).toHaveCount(0);
  await shots(page, 'tickets-failed');
  // The drawer still leads on.
  await app.openDrawer();
  await page.getByRole('navigation', { name: 'Menu' }).getByText('Dashboard', { exact: true }).click();
  await expect(page.getByRole('region', { name: 'Current Status' })).toBeVisible();
});
