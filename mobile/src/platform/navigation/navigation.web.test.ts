/*
 * Tests the web page's navigation before and after the root stack takes over. Until handOver, the
 * calls edit a list inside the module, which earlyRoutes and currentScene read back; afterwards
 * they go to the stack that was handed in. Both the list and the hand-over last as long as the
 * module does, so each test works on a new copy from fresh().
 */
import type * as Early from './navigation.web';
import type * as Stack from './navigationStack';

// Each change of the shown scene calls focusShownScreen; the mock keeps these tests away from the
// real focus handling.
jest.mock('../device/a11y', () => ({ focusShownScreen: jest.fn() }));

// A fresh list of scenes for every test: the module keeps it for the page's whole life.
function fresh(): typeof Early {
  // A property rather than a plain `let`: TypeScript does not see an assignment made inside the
  // callback and would still take the variable for undefined below.
  const loaded: { early?: typeof Early } = {};
  jest.isolateModules(() => {
    loaded.early = jest.requireActual<typeof Early>('./navigation.web');
  });
  if (!loaded.early) throw new Error('not loaded');
  return loaded.early;
}

/**
 * Names only, because the entries' keys carry a running number that says nothing about the order
 * under test.
 */
const names = (early: typeof Early) => early.earlyRoutes().map((entry) => entry.name);

describe("the web page's own list of scenes before sign-in", () => {
  type Case = {
    description: string;
    steps: (early: typeof Early) => void;
    scenes: string[];
    current: string;
  };
  const cases: Case[] = [
    {
      description: 'starts on the first splash',
      steps: () => undefined,
      scenes: ['splashome'],
      current: 'splashome',
    },
    {
      description: 'replaces everything on a reset',
      steps: (early) => {
        early.reset('splash');
        early.reset('Login');
      },
      scenes: ['Login'],
      current: 'Login',
    },
    {
      description: 'pushes a scene and pops back to the one below',
      steps: (early) => {
        early.reset('Login');
        early.open('countrycode');
        early.pop();
      },
      scenes: ['Login'],
      current: 'Login',
    },
    {
      description: 'never pops its last scene',
      steps: (early) => {
        early.reset('Login');
        early.pop();
      },
      scenes: ['Login'],
      current: 'Login',
    },
    {
      description: 'pops back to the nearest scene of a name, and ignores a name it does not hold',
      steps: (early) => {
        early.reset('Login');
        early.open('countrycode');
        early.open('Helpdesk');
        // The list holds no `visitors`, so this step changes nothing; the next finds Login at
        // index 0 and drops both scenes above it at once.
        early.popTo('visitors');
        early.popTo('Login');
      },
      scenes: ['Login'],
      current: 'Login',
    },
    {
      description: 'names a drawer child by its underscore name, carried as the drawer scene',
      // The stored entry is `drawer` with { screen: 'notification' } as its parameters;
      // currentScene reads the child from there and puts the underscore in front.
      steps: (early) => early.reset('notification'),
      scenes: ['drawer'],
      current: '_notification',
    },
  ];

  it.each(cases)('$description', ({ steps, scenes, current }) => {
    const early = fresh();
    steps(early);
    expect(names(early)).toEqual(scenes);
    expect(early.currentScene()).toBe(current);
  });

  it('tells its listeners of every change, until they leave', () => {
    const early = fresh();
    const listener = jest.fn();
    const leave = early.subscribeEarlyRoutes(listener);
    early.reset('splash');
    early.open('countrycode');
    leave();
    early.pop();
    // The reset and the open are heard, which makes 2; the pop comes after leave() and is not.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('gives the root stack the same scenes to start on, the drawer child as its parameter', () => {
    const early = fresh();
    early.reset('Login');
    early.open('countrycode');
    early.open('homepage');
    // `index` points at the top scene, 3 - 1 = 2. The entries' own keys are left out, and `params`
    // appears only where a scene has some.
    expect(early.stackStartOf(early.earlyRoutes())).toEqual({
      index: 2,
      routes: [
        { name: 'Login' },
        { name: 'countrycode' },
        { name: 'drawer', params: { screen: 'homepage' } },
      ],
    });
  });

  it('goes back to the newest scene of its own when the root stack cannot be fetched', () => {
    const early = fresh();
    early.reset('Login');
    early.open('countrycode');
    // Login is one of EARLY_SCENES and countrycode is not, so the list is cut after Login.
    expect(early.dropLaterScenes()).toBe(true);
    expect(names(early)).toEqual(['Login']);

    early.reset('drawer');
    // The drawer is not one of EARLY_SCENES and nothing lies below it, so there is no scene to go
    // back to and the list stays untouched.
    expect(early.dropLaterScenes()).toBe(false);
    expect(names(early)).toEqual(['drawer']);
  });

  it('passes every call to the root stack once it is drawn, and keeps its own list as it was', () => {
    const early = fresh();
    early.reset('Login');
    // currentScene answers `_homepage`, which the module's own list, holding just Login, could not
    // give; the check below therefore shows who answered.
    const stack = {
      open: jest.fn(),
      pop: jest.fn(),
      popTo: jest.fn(),
      reset: jest.fn(),
      refresh: jest.fn(),
      closeDrawer: jest.fn(),
      openDrawer: jest.fn(),
      currentScene: jest.fn(() => '_homepage'),
      sceneTitle: jest.fn(),
      sceneMayHaveChanged: jest.fn(),
    };
    early.handOver(stack as unknown as typeof Stack);

    early.open('editVR', { visitorRequestId: 7 });
    early.pop();
    early.popTo('_homepage');
    early.reset('Login');
    early.refresh({ page: 2 });
    early.openDrawer();
    early.closeDrawer();

    expect(stack.open).toHaveBeenCalledWith('editVR', { visitorRequestId: 7 });
    expect(stack.pop).toHaveBeenCalled();
    expect(stack.popTo).toHaveBeenCalledWith('_homepage');
    expect(stack.reset).toHaveBeenCalledWith('Login');
    expect(stack.refresh).toHaveBeenCalledWith({ page: 2 });
    expect(stack.openDrawer).toHaveBeenCalled();
    expect(stack.closeDrawer).toHaveBeenCalled();
    expect(early.currentScene()).toBe('_homepage');
    expect(names(early)).toEqual(['Login']);
  });
});
