import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ChangeDetectionStrategy, Type } from '@angular/core';
import { LocalSettings } from '../services/sign-in/local-settings';
import { SearchService } from '../services/listings/search.service';
import { FakeSearchService } from './fake-search-service';
import { TestDoubles } from './test-providers';

export interface RenderedPage<T> {
  readonly fixture: ComponentFixture<T>;
  readonly page: T;
  readonly element: HTMLElement;
  readonly api: FakeSearchService;
  readonly doubles: TestDoubles;
  /** Lets pending promises and change detection run. */
  settle(): Promise<void>;
  /** Elements whose text content, trimmed, equals the text. */
  byText(text: string, selector?: string): HTMLElement[];
}

export interface RenderOptions {
  /** Screen parameters, set as the screen's inputs before it is created. */
  readonly params?: Readonly<Record<string, unknown>>;
  readonly doubles?: TestDoubles;
  /** Runs before the page is created, once TestBed is configured (to seed stores, say). */
  readonly before?: (doubles: TestDoubles) => void | Promise<void>;
}

/** Presses the screen's `text` button and checks that it made `screen` the content root, alone. */
export async function expectPressSetsRoot(
  { byText, settle, doubles }: Pick<RenderedPage<unknown>, 'byText' | 'settle' | 'doubles'>,
  text: string,
  screen: Type<unknown>,
): Promise<void> {
  byText(text, 'ion-button')[0].click();
  await settle();
  expect(doubles.navigation.steps).toEqual([
    { operation: 'setContentRoot', screen, params: undefined },
  ]);
}

/**
 * Creates a screen with fakes for its service client, the stores, navigation and feedback, the
 * way the screen stacks do: parameters first, then creation.
 */
export async function renderPage<T>(
  page: Type<T>,
  options: RenderOptions = {},
): Promise<RenderedPage<T>> {
  const doubles = options.doubles ?? new TestDoubles();
  const api = new FakeSearchService();
  TestBed.configureTestingModule({ providers: doubles.providers() });
  TestBed.overrideComponent(page, {
    add: { providers: [{ provide: SearchService, useValue: api }] },
  });
  // An overridden component is compiled again from its decorator's arguments, where an absent
  // strategy still reads as Eager: set OnPush, the strategy the build gives every screen.
  TestBed.overrideComponent(page, { set: { changeDetection: ChangeDetectionStrategy.OnPush } });
  // Resolves the screen's deferred parts, which load on their own in the app.
  await TestBed.compileComponents();
  await options.before?.(doubles);
  // The local settings are loaded before the app starts; the screen's client reads the bearer.
  const settings = TestBed.inject(LocalSettings);
  await settings.load();
  api.bearer = settings.get('token');
  const fixture = TestBed.createComponent(page);
  for (const [name, value] of Object.entries(options.params ?? {})) {
    fixture.componentRef.setInput(name, value);
  }
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Not a wait for time: a reply handled by a fake resolves in a chain of promises and lazy
    // screen loads; five rounds of the task queue are more than the longest chain takes.
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await doubles.navigation.loaded();
      fixture.detectChanges();
      await fixture.whenStable();
    }
  };
  await settle();
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    api,
    doubles,
    settle,
    byText: (text, selector = '*') =>
      Array.from(element.querySelectorAll<HTMLElement>(selector)).filter(
        (candidate) => candidate.textContent?.trim() === text,
      ),
  };
}
