/*
 * Walks through the app leg by leg and checks each page's pictures, accessibility, fonts and touch
 * targets. `LEGS` is the plan: one test compares it with the route table, so a new route without a
 * place in a leg fails, and each leg's test compares the pages it stopped at with its own list
 * through `done`. The two together make sure that each drawn page is really read. Within a test a
 * page is opened from where the last one left off, so the order of steps matters: a missing Back
 * breaks those after it.
 */
import type { Page } from '@playwright/test';
import { ROUTES, type PageKind, type PageName } from '../src/core/routing/page_table';
import { checkBothSchemes, textsInOtherFaces } from './support/checks';
import { openThreadWith, placeVideoCall, ringingVideoCall, callPhone } from './support/calls';
import { expect, test } from './support/fixtures';
import { goLiveByTaps, offAirDemoPair, signedInPage, watchFromRing } from './support/live';
import { withFakeMedia } from './support/media';
import { openAddStorySheet } from './support/stories';
import { holdBack } from './support/network';
import { demoAccount, otherDemoAccount, proceedToRegister, signIn, storeSession } from './support/session';
import { smallTargets } from './support/touch_targets';

// Every page the router draws, reached by the taps a user makes, read as a phone shows it: a picture
// and the axe findings in both schemes, the faces of its texts and the size of its targets.

/** Names of the page table the router draws no page for. */
const NOT_DRAWN = ['groups', 'callHistory'] as const satisfies readonly Exclude<PageName, PageKind>[];

/** The pages each leg of the tour reads, in its order. */
const LEGS = {
  'sign-in': ['splash', 'welcome', 'login', 'suggestedUsers'],
  'newcomer and password': [
    'forgotPassword',
    'setNewPassword',
    'preferredUsername',
    'register',
    'verificationCode',
  ],
  messages: [
    'home',
    'conversations',
    'thread',
    'newMessage',
    'createGroup',
    'groupChat',
    'groupDetails',
    'editGroup',
    'addMembers',
  ],
  jobs: [
    'jobs',
    'jobDetails',
    'applyToJob',
    'savedJobs',
    'myApplications',
    'cvManagement',
    'createJob',
    'myJobListings',
    'jobApplications',
    'viewJob',
  ],
  marketplace: [
    'listingDetail',
    'marketplaceSearch',
    'favoriteListings',
    'myListings',
    'editListing',
    'createListing',
    'viewListing',
  ],
  settings: ['settings', 'blockedAccounts', 'reportProblem', 'inviteFriends', 'earnings', 'wallet', 'search'],
  posts: [
    'newPost',
    'addReel',
    'profile',
    'followers',
    'following',
    'editProfile',
    'editPost',
    'editHistory',
    'viewPost',
    'viewGroup',
  ],
  stories: ['viewStory', 'editStory', 'storyCamera'],
  live: ['createLivestream', 'livestreamHost', 'livestreamViewer', 'livestreamDiscovery'],
  calls: ['incomingCall', 'videoCall'],
} as const satisfies Record<string, readonly PageName[]>;

type Leg = keyof typeof LEGS;

// Each leg reads a page in two schemes three ways: longer than one flow's usual guard.
test.describe.configure({ timeout: 300_000 });
// A tap that finds nothing to tap ends the leg soon, not at its guard.
test.use({ actionTimeout: 30_000 });
// The live, call and story camera pages film with Chromium's test camera.
test.use(withFakeMedia());

/**
 * Without a visibility filter, so two level-1 headings in the accessibility tree at once fail the
 * strict expectations; some steps that open one page over another by link add the filter
 * themselves.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** One leg's pages as they are read, for the leg to check against its list at the end. */
class Tour {
  readonly read: PageName[] = [];

  constructor(readonly leg: Leg) {}

  /** Reads the page on screen: both schemes' pictures and axe, the faces of its texts, its targets in both schemes. */
  async stop(page: Page, name: PageName, settle?: Parameters<typeof checkBothSchemes>[2]): Promise<void> {
    // Noted before the checks: `done` judges the route taken, not what was found on it.
    this.read.push(name);
    // The page's stand-in and loading rows share its heading: the look taken is the page's own once
    // they are gone (a page still loading after 10 s is taken as it is).
    const busy = page.locator('[aria-busy="true"]').filter({ visible: true });
    for (let waited = 0; waited < 100 && (await busy.count()) > 0; waited += 1)
      await page.waitForTimeout(100);
    // A finger leaves no pointer over a control: no hover tooltip stays over its neighbours.
    await page.mouse.move(1, 422);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    await checkBothSchemes(page, `tour_${name}`, settle);
    // Soft from here on, so one page's findings do not keep the rest of the leg from being read.
    expect.soft(await textsInOtherFaces(page), `faces of ${name}`).toEqual([]);
    expect.soft(await smallTargets(page), `targets of ${name}`).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect.soft(await smallTargets(page), `targets of ${name}, dark`).toEqual([]);
    // Back to light, as the next page is opened and measured in that scheme first.
    await page.emulateMedia({ colorScheme: 'light' });
  }

  /**
   * Compares order as well as content: a stop left out, doubled or swapped fails. It has to be the
   * last call of a leg, after its final `stop`.
   */
  done(): void {
    expect(this.read).toEqual(LEGS[this.leg]);
  }
}

/**
 * Starts from a page that shows the bottom bar, and ends once the Settings heading is up, so a
 * caller can tap right away.
 */
async function openSettings(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(heading(page)).toHaveText('Settings');
}

async function openJobs(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Jobs', exact: true }).click();
  await expect(heading(page)).toHaveText('Jobs');
}

/**
 * `entry` is both the menu item and the expected heading, so this fits just those entries whose
 * page bears the same name.
 */
async function jobsMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await expect(heading(page)).toHaveText(entry);
}

/**
 * Pages can lie over one another with a button each, and a page may offer Back or Close. The last
 * visible match in document order is pressed.
 */
async function back(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^(Back|Close)$/ })
    .filter({ visible: true })
    .last()
    .click();
}

/** Follows a link from outside the app to one of its things, as a tapped link does. */
async function followLink(page: Page, type: string, id: string): Promise<void> {
  // The hook is set up by the app's own code, so right after a load it may not be there yet;
  // calling it then would throw.
  await page.waitForFunction(() => 'openLink' in ((window as { velmoraTest?: object }).velmoraTest ?? {}));
  // `evaluate` passes a single argument, hence the pair in an array. The `!` marks just quiet the
  // type checker, as both values are given.
  await page.evaluate(
    ([t, i]) =>
      (window as unknown as { velmoraTest: { openLink(t: string, i: string): void } }).velmoraTest.openLink(
        t!,
        i!,
      ),
    [type, id],
  );
}

/**
 * Reset, sign-in and storing the session come before the load, so that the app finds the session
 * when it starts. The Home heading tells that it did; without a session the welcome page would
 * come up instead.
 */
async function signedIn(page: Page, request: Parameters<typeof signIn>[0], account = demoAccount) {
  await request.post('/__control/reset');
  const session = await signIn(request, account);
  await storeSession(page.context(), session);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  return session;
}

test('the tour covers every page the router draws', () => {
  // The `satisfies` on `LEGS` rejects names outside the page table but not a missing one, which is
  // why this is tested at run time. Both lists are sorted because the legs have their own order; a
  // page in two legs would fail as well.
  const toured = Object.values(LEGS).flat();
  const drawn = Object.keys(ROUTES).filter((name) => !(NOT_DRAWN as readonly string[]).includes(name));
  expect([...toured].sort()).toEqual(drawn.sort());
});

test('tour: the splash, welcome, login and suggested users', async ({ page }) => {
  const tour = new Tour('sign-in');
  // The splash is the page's own markup, drawn before the app's code comes.
  const release = await holdBack(page, '**/assets/**/*.js');
  // With the scripts held the load event may not come, so `goto` waits just for the response to
  // start arriving.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('.splash, [class*="splash"]').first()).toBeVisible();
  await tour.stop(page, 'splash', { settle: 'none' });
  await release();
  await expect(heading(page)).toHaveText('Connect with Niche Communities');
  await tour.stop(page, 'welcome');
  await page.getByRole('button', { name: /Have an account with us already\?/ }).click();
  await expect(heading(page)).toHaveText('Welcome Back👋');
  await page.getByLabel('Email', { exact: true }).fill(demoAccount.email);
  await page.getByLabel('Password', { exact: true }).fill(demoAccount.password);
  await tour.stop(page, 'login');
  await page.locator('form').getByRole('button', { name: 'Log In' }).click();
  await expect(heading(page)).toHaveText('Suggested Users');
  await tour.stop(page, 'suggestedUsers');
  tour.done();
});

test('tour: forgotten password and a newcomer registering', async ({ page }) => {
  const tour = new Tour('newcomer and password');
  await page.goto('/');
  await page.getByRole('button', { name: /Have an account with us already\?/ }).click();
  await page.getByRole('button', { name: 'Forgot Password ?' }).click();
  await expect(heading(page)).toHaveText('Forgot Your Password?');
  await page.getByLabel('Email Address').fill(otherDemoAccount.email);
  await tour.stop(page, 'forgotPassword');
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(heading(page)).toHaveText('Verification Successful');
  await tour.stop(page, 'setNewPassword');

  // The new password is not filled in; loading the root starts again from the welcome page for the
  // second half of the leg.
  await page.goto('/');
  await page.getByRole('button', { name: /Have an account with us already\?/ }).click();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(heading(page)).toHaveText('Join Us Now');
  await tour.stop(page, 'preferredUsername');
  // A name not used before: the process number keeps parallel workers apart, and the time in base
  // 36 keeps runs apart while staying short.
  const username = `tour_${process.pid}_${Date.now().toString(36)}`;
  await proceedToRegister(page, username);
  await page.getByLabel('Full Name').fill('Ama Tour');
  await page.getByLabel('Email').fill(`${username}@velmora.test`);
  await page.getByRole('textbox', { name: 'Date of Birth', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Date of Birth' });
  await picker.getByLabel('Pick your date of birth').fill('1998-04-12');
  await picker.getByRole('button', { name: 'OK' }).click();
  // The fields below are filled once the dialog is gone, so it cannot lie over them.
  await expect(picker).toBeHidden();
  await page.getByLabel('Phone Number').fill('712345678');
  await page.getByLabel('Password', { exact: true }).fill('secret123');
  await page.getByLabel('Confirm Password').fill('secret123');
  await page.getByRole('checkbox').check();
  await tour.stop(page, 'register');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Email' }).click();
  await expect(heading(page)).toHaveText('Verification Code');
  await tour.stop(page, 'verificationCode');
  tour.done();
});

test('tour: home, messages and groups', async ({ page, request }) => {
  const tour = new Tour('messages');
  await signedIn(page, request);
  // The heading may be there before the feed, so a first post is awaited to have the page read
  // with content.
  await expect(page.locator('article[data-post-id]').first()).toBeVisible();
  await tour.stop(page, 'home');
  await page.getByRole('button', { name: 'Messages' }).click();
  await expect(page.getByRole('list', { name: 'Conversations' })).toBeVisible();
  await tour.stop(page, 'conversations');
  await back(page);
  await openThreadWith(page, 'Kofi Mensah');
  // Typed but not sent: the thread is read with text in its composer, taken to be the last visible
  // text box.
  await page.getByRole('textbox').filter({ visible: true }).last().fill('On my way');
  await page.mouse.move(195, 600);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await tour.stop(page, 'thread');
  await back(page);
  await page.getByRole('button', { name: 'New message' }).click();
  await expect(heading(page)).toHaveText('New Message');
  await tour.stop(page, 'newMessage');
  await back(page);

  await page.getByRole('tab', { name: 'Groups' }).click();
  await page.getByRole('button', { name: 'New group' }).click();
  await expect(heading(page)).toHaveText('Create Group');
  // Read with the notice of a refused group over it.
  await request.post('/__control/fail', {
    data: { path: '/api/v1/groups', method: 'POST', status: 500, times: 1 },
  });
  // The failure set above is for one request, so this first attempt is refused and the page stays
  // open with its alert.
  await page.getByRole('textbox', { name: 'Group Name' }).fill('Trail Crew');
  await page.getByRole('button', { name: 'Create Group' }).click();
  // An alert region can sit empty in the page; asking for some text waits for the notice itself.
  await expect(page.getByRole('alert').filter({ hasText: /./ })).toBeVisible();
  await tour.stop(page, 'createGroup');
  await back(page);
  await page
    .getByRole('button', { name: /Weekend Hikers/ })
    .first()
    .click();
  await expect(heading(page)).toContainText('Weekend Hikers');
  await tour.stop(page, 'groupChat');
  // The group's name in the heading is itself a button, and it leads to the details.
  await heading(page).getByRole('button').click();
  await expect(page.getByRole('button', { name: 'Edit group' })).toBeVisible();
  await tour.stop(page, 'groupDetails');
  await page.getByRole('button', { name: 'Edit group' }).click();
  await expect(heading(page)).toHaveText('Edit Group');
  await tour.stop(page, 'editGroup');
  // Leads back to the details, where the button for adding members is.
  await back(page);
  await page
    .getByRole('button', { name: /Add members/i })
    .first()
    .click();
  await expect(heading(page)).toHaveText(/Add Members/i);
  await tour.stop(page, 'addMembers');
  tour.done();
});

test('tour: the jobs board', async ({ page, request }) => {
  const tour = new Tour('jobs');
  await signedIn(page, request);
  await openJobs(page);
  await tour.stop(page, 'jobs');
  const search = page.getByRole('searchbox', { name: 'Search jobs...' });
  // The search narrows the list, so the job need not be among the first ones shown.
  await search.fill('intern');
  await search.press('Enter');
  await page
    .getByRole('article', { name: /^UX research intern,/ })
    .getByRole('button', { name: 'UX research intern' })
    .click();
  await expect(heading(page)).toHaveText('UX research intern');
  await tour.stop(page, 'jobDetails');
  await page.getByRole('button', { name: 'Apply Now' }).click();
  await expect(heading(page)).toHaveText('Apply to Job');
  await tour.stop(page, 'applyToJob');
  // Two pages lie open over the board: the application form, then the job's details.
  await back(page);
  await back(page);
  // Each entry goes out from the board and returns to it; the heading is checked after Back so the
  // next menu is not opened on a page still closing.
  for (const [entry, name] of [
    ['Saved Jobs', 'savedJobs'],
    ['My Applications', 'myApplications'],
    ['My CVs', 'cvManagement'],
    ['Post a Job', 'createJob'],
  ] as const) {
    await jobsMenu(page, entry);
    await tour.stop(page, name);
    await back(page);
    await expect(heading(page)).toHaveText('Jobs');
  }
  // Kept out of the loop, because the leg goes on from this page to the applications instead of
  // returning.
  await jobsMenu(page, 'My Job Listings');
  await tour.stop(page, 'myJobListings');
  // Takes both forms: `View 1 Application` and `View 12 Applications`.
  await page
    .getByRole('button', { name: /^View \d+ Applications?$/ })
    .first()
    .click();
  await expect(heading(page)).toHaveText('Applications');
  await tour.stop(page, 'jobApplications');
  await followLink(page, 'job', 'job_001');
  // The job opens over the applications page. Waiting for exactly one visible Back lets the change
  // of pages finish before the heading is read.
  await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toHaveCount(1);
  // No title is given here for this job, so it is enough that the old heading has gone.
  await expect(heading(page)).not.toHaveText('Applications');
  await tour.stop(page, 'viewJob');
  tour.done();
});

test('tour: the marketplace', async ({ page, request }) => {
  const tour = new Tour('marketplace');
  await signedIn(page, request);
  await bottomBar(page).getByRole('button', { name: 'Bazelo' }).click();
  await expect(heading(page)).toHaveText('Bazelo');
  await page.getByRole('button', { name: /^Wool winter coat/ }).click();
  await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toBeVisible();
  await tour.stop(page, 'listingDetail');
  await back(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await tour.stop(page, 'marketplaceSearch');
  await back(page);
  await page.getByRole('button', { name: 'Saved items' }).click();
  await expect(heading(page)).toHaveText('Saved Items');
  await tour.stop(page, 'favoriteListings');
  await back(page);
  await page.getByRole('button', { name: 'My listings' }).click();
  await expect(heading(page)).toHaveText('My Listings');
  await tour.stop(page, 'myListings');
  // Finds a listing by the shape of its name, a comma and then a number with or without something
  // before it: `Desk, KSh 1200` fits, `My listings` does not.
  await page
    .getByRole('main')
    .getByRole('button', { name: /, \D*\d/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Listing options' }).click();
  await page.getByRole('button', { name: 'Edit listing' }).click();
  await expect(heading(page)).toHaveText('Edit Listing');
  await tour.stop(page, 'editListing');
  // Three steps up: from the editor to the listing, to My Listings, and to the market with its
  // Sell button.
  await back(page);
  await back(page);
  await back(page);
  await page.getByRole('button', { name: 'Sell' }).click();
  await expect(heading(page)).toHaveText('Create Listing');
  await tour.stop(page, 'createListing');
  await back(page);
  await followLink(page, 'listing', 'lst_kofi_market');
  await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toHaveCount(1);
  await tour.stop(page, 'viewListing');
  tour.done();
});

test('tour: settings, search and the wallet', async ({ page, request }) => {
  const tour = new Tour('settings');
  await signedIn(page, request);
  await openSettings(page);
  await tour.stop(page, 'settings');
  // The patterns fix just the start of a button's name, since more text may follow, and the title
  // stands apart because it can differ: the entry for Earnings & wallet opens a page headed
  // Earnings.
  for (const [entry, title, name] of [
    [/^Blocked accounts/, 'Blocked accounts', 'blockedAccounts'],
    [/^Report a problem/, 'Report a problem', 'reportProblem'],
    [/^Invite friends/, 'Invite friends', 'inviteFriends'],
    [/^Earnings & wallet/, 'Earnings', 'earnings'],
    [/^Zolaris/, 'Get Zolaris', 'wallet'],
  ] as const) {
    await page.getByRole('button', { name: entry }).click();
    await expect(heading(page)).toHaveText(title);
    await tour.stop(page, name);
    await back(page);
    await expect(heading(page)).toHaveText('Settings');
  }
  await back(page);
  await bottomBar(page).getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await page.locator('input').filter({ visible: true }).first().fill('#travel');
  await expect(page.getByRole('tab', { name: 'Accounts' })).toBeVisible();
  await tour.stop(page, 'search');
  tour.done();
});

test('tour: posts and profiles', async ({ page, request }) => {
  const tour = new Tour('posts');
  await signedIn(page, request);
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(heading(page)).toHaveText('New Post');
  await tour.stop(page, 'newPost');
  await back(page);
  await expect(heading(page)).toHaveText('Home');
  await bottomBar(page).getByRole('button', { name: 'Moments' }).click();
  await page.getByRole('button', { name: 'Add a moment' }).click();
  await expect(heading(page)).toHaveText('Add a moment');
  await tour.stop(page, 'addReel');
  await page.getByRole('button', { name: 'Close' }).filter({ visible: true }).first().click();
  await bottomBar(page).getByRole('button', { name: 'Home' }).click();
  const kofiPost = page.locator('article[data-post-id]').filter({ hasText: 'Kofi Mensah' }).first();
  await kofiPost.getByRole('button', { name: /^Kofi Mensah ·/ }).click();
  await expect(heading(page)).toHaveText('kofi');
  await tour.stop(page, 'profile');
  // Looked up at each use, so it still finds the profile after Followers has been opened and
  // closed. The heading inside tells it from another page's main region.
  const summary = page.getByRole('main').filter({ has: page.getByRole('heading', { name: 'kofi' }) });
  // Fits `1 Follower` and `12 Followers` alike, but not a shortened count such as 1.2K.
  await summary.getByRole('button', { name: /^\d+ Followers?$/ }).click();
  await expect(heading(page)).toHaveText('Followers');
  await tour.stop(page, 'followers');
  await back(page);
  await summary.getByRole('button', { name: /^\d+ Following$/ }).click();
  await expect(heading(page)).toHaveText('Following');
  await tour.stop(page, 'following');
  // Once to the profile, once more to Home, where the bottom bar is.
  await back(page);
  await back(page);
  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(heading(page)).toHaveText('Edit profile');
  await tour.stop(page, 'editProfile');
  await back(page);
  await bottomBar(page).getByRole('button', { name: 'Home' }).click();
  // Still valid after the edit, as it is looked up again: the first card with the name must then
  // carry the mark of an edited post.
  const own = page.locator('article[data-post-id]').filter({ hasText: 'Amara' }).first();
  await own.getByRole('button', { name: 'Post options' }).click();
  await page.getByRole('dialog', { name: 'Post options' }).getByText('Edit post').click();
  await expect(heading(page)).toHaveText('Edit post');
  await page.getByRole('textbox').first().fill('Three shelves, one mood');
  await tour.stop(page, 'editPost');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(heading(page)).toHaveText('Home');
  await own.getByRole('button', { name: 'Edited. See edit history' }).click();
  await expect(heading(page)).toHaveText('Edit history');
  await tour.stop(page, 'editHistory');
  await back(page);
  await followLink(page, 'post', 'pst_001');
  await expect(heading(page).filter({ visible: true })).toHaveText('Post');
  await tour.stop(page, 'viewPost');
  // Opened over the post without going back, so the heading is filtered to the visible one.
  await followLink(page, 'group', 'grp_weekend_hikers');
  await expect(heading(page).filter({ visible: true })).toContainText('Weekend Hikers');
  await tour.stop(page, 'viewGroup');
  tour.done();
});

test('tour: stories', async ({ page, request }) => {
  const tour = new Tour('stories');
  await signedIn(page, request);
  await page.getByRole('button', { name: 'kofi', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Close story' })).toBeVisible();
  await tour.stop(page, 'viewStory', { settle: 500 });
  await page.getByRole('button', { name: 'Close story' }).click();
  const sheet = await openAddStorySheet(page, ['local-service/media/photos/aurora-mint.webp']);
  await sheet.getByRole('button', { name: 'Photo 1' }).click();
  await sheet.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('button', { name: 'Add sticker' })).toBeVisible();
  await tour.stop(page, 'editStory');
  // Closed without posting, so the camera part starts again from Home.
  await page.getByRole('button', { name: 'Close editor' }).click();
  await expect(heading(page)).toHaveText('Home');
  // No photos this time: the sheet is needed just for its Camera button.
  const empty = await openAddStorySheet(page, []);
  const camera = page.getByRole('main', { name: 'Story camera' });
  // Without the camera allowed yet, a tap asks for it and the next one opens it.
  await expect(async () => {
    // Each try taps only while the sheet is up, because once the camera has opened the button is
    // gone and a tap would wait in vain. Then it gives the camera 5 s; the tries go on for up to
    // 60 s.
    if (await empty.isVisible()) await empty.getByRole('button', { name: 'Camera' }).click();
    await expect(camera).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 60_000 });
  await expect(camera.getByRole('button', { name: 'Take photo' })).toBeVisible();
  await tour.stop(page, 'storyCamera', { settle: 500 });
  tour.done();
});

test('tour: going live, exploring lives and watching one', async ({ page, request, browser, baseURL }) => {
  const tour = new Tour('live');
  const { kofi } = await offAirDemoPair(request);
  await storeSession(page.context(), await signIn(request, demoAccount));
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Go Live' }).click();
  await expect(page.getByRole('textbox', { name: 'Title' })).toBeVisible();
  await tour.stop(page, 'createLivestream');
  // The form was opened by hand to be read; `goLiveByTaps` makes its own way there from Home.
  await back(page);
  await goLiveByTaps(page, 'Tour live');
  await tour.stop(page, 'livestreamHost', { settle: 500 });
  await page.getByRole('button', { name: 'End live' }).click();
  // The first button asks, the one in the dialog ends the live.
  await page.getByRole('dialog').getByRole('button', { name: 'End live' }).click();
  await expect(heading(page)).toHaveText('Home');

  // The live to watch needs a second phone with its own context, which the test closes itself at
  // the end.
  const host = await signedInPage(browser, baseURL!, kofi);
  await goLiveByTaps(host, 'Kofi live');
  // Home was loaded before this live began; loading it again brings up the host's ring.
  await page.reload();
  await watchFromRing(page, 'Kofi Mensah');
  await tour.stop(page, 'livestreamViewer', { settle: 500 });
  await page
    .getByRole('button', { name: /explore|discover/i })
    .first()
    .click();
  await tour.stop(page, 'livestreamDiscovery', { settle: 500 });
  await host.context().close();
  tour.done();
});

test('tour: a video call out and one coming in', async ({ page, request, browser, baseURL }) => {
  const tour = new Tour('calls');
  const { amara, kofi } = await offAirDemoPair(request);
  const caller = await callPhone(browser, baseURL!, kofi);
  await storeSession(page.context(), amara);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  await openThreadWith(caller, 'Amara Okafor');
  await placeVideoCall(caller, 'Amara Okafor');
  const ring = await ringingVideoCall(page, 'Kofi Mensah');
  await tour.stop(page, 'incomingCall', { settle: 500 });
  // Declined before the caller's phone is closed, so the call ends by this phone's own action and
  // Home comes back.
  await ring.getByRole('button', { name: 'Decline' }).click();
  await caller.context().close();
  await expect(heading(page)).toHaveText('Home');
  await openThreadWith(page, 'Kofi Mensah');
  // The outgoing call is read with the other phone closed, so nobody picks up and the page stays
  // as the caller sees it while waiting.
  await placeVideoCall(page, 'Kofi Mensah');
  await tour.stop(page, 'videoCall', { settle: 500 });
  tour.done();
});
