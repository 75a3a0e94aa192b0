/*
 * Starts the link opener with a launch link or with links opened later and checks which screens
 * the navigation double records. `firstContentScreen` is not called here, so a listing is pushed
 * in the ordinary way and not placed over a home screen yet to be created.
 */
import { TestBed } from '@angular/core/testing';
import { TestDoubles } from '../testing/test-providers';
import { LinkOpener } from './link-opener';

describe('LinkOpener', () => {
  let doubles: TestDoubles;

  beforeEach(() => {
    doubles = new TestDoubles();
    TestBed.configureTestingModule({ providers: doubles.providers() });
  });

  // `toEqual` treats a key that is undefined like a missing one, so the undefined filters only
  // show what is passed. An unexpected Category with a value would still fail.
  it.each([
    ['a listing', 'https://rentals.test/listings/5', ['push DetailsPage'], { MasterId: 5 }],
    [
      'a search with a category',
      'https://rentals.test/search?category=2&city=3',
      ['push CategoryViewPage'],
      { Category: 2, SubCategoryId: undefined, CityId: 3, LocationId: undefined },
    ],
    [
      'a search without one',
      'https://rentals.test/search?type=4',
      ['setContentRoot CategoryViewPage'],
      { SubCategoryId: 4, CityId: undefined, LocationId: undefined },
    ],
    ['the home screen', 'https://rentals.test/', [], undefined],
    ['a link elsewhere', 'https://elsewhere.test/listings/5', [], undefined],
  ])('opens the screen of %s the app was started from', async (_case, link, steps, params) => {
    // The launch link must be set before `start`, which asks for it.
    doubles.appLinks.launch = link;
    await TestBed.inject(LinkOpener).start(document);
    await doubles.navigation.loaded();
    expect(doubles.navigation.summary()).toEqual(steps);
    expect(doubles.navigation.steps[0]?.params).toEqual(params);
  });

  it('opens the links that come while the app runs, but not the launch link once more', async () => {
    doubles.appLinks.launch = 'https://rentals.test/listings/5';
    await TestBed.inject(LinkOpener).start(document);
    // This repeats the launch link and is swallowed once; the link to listing 6 differs and is
    // opened.
    doubles.appLinks.open('https://rentals.test/listings/5');
    doubles.appLinks.open('https://rentals.test/listings/6');
    await doubles.navigation.loaded();
    expect(doubles.navigation.steps.map((step) => step.params)).toEqual([
      { MasterId: 5 },
      { MasterId: 6 },
    ]);
  });
});
