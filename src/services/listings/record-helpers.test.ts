/*
 * Checks the helpers that read loosely typed service values: flags, pictures, field texts, ids,
 * failure bodies and token replies. Most cases are table rows of an input and its expected
 * reading, so another odd value is covered by adding a row. The tests share no state and can run
 * in any order. Many rows fix the fallback: a value of the wrong shape gives an empty text, an
 * empty list, undefined or false instead of an exception.
 */
import { findChoice, sameChoice } from '../choice';
import {
  firstPicture,
  hasPicture,
  listingPictures,
  pictureAddress,
  pictureSource,
} from './listing-pictures';
import { fieldText } from './listing-fields';
import { firstMessagePart, failureMessage, failureField } from './service-failure';
import { isTokenReply } from '../sign-in/token-reply';
import { yesNo } from '../yes-no';

// Just the boolean true reads "Yes". The text 'true' reads "No" here, although `yes` in
// narrowed-listings.ts accepts it, so the two are not interchangeable.
describe('yesNo', () => {
  it.each([
    [true, 'Yes'],
    [false, 'No'],
    [undefined, 'No'],
    [null, 'No'],
    ['true', 'No'],
  ])('%j reads %s', (value, word) => expect(yesNo(value)).toBe(word));
});

// The first entry decides: `['', 'b.jpg']` has no picture although a name follows, while
// `['a.jpg', '']` has one.
describe('hasPicture', () => {
  it.each([
    [{ Images: null }, false],
    [{}, false],
    [{ Images: [] }, false],
    [{ Images: ['', 'b.jpg'] }, false],
    [{ Images: ['a.jpg'] }, true],
    [{ Images: ['a.jpg', ''] }, true],
  ])('%j → %s', (listing, expected) => expect(hasPicture(listing)).toBe(expected));
});

// An unusable first entry empties the whole result, whereas unusable later entries are merely
// skipped. A bare text counts as a list of one, but an array-like object with a `length` does not
// count as a list.
describe('the pictures of a listing, whatever its Images holds', () => {
  it.each([
    [null, [], undefined],
    [undefined, [], undefined],
    [[], [], undefined],
    [['a.jpg', '', 'c.jpg'], ['a.jpg', 'c.jpg'], 'a.jpg'],
    [['', 'b.jpg'], [], undefined],
    ['a.jpg', ['a.jpg'], 'a.jpg'],
    ['', [], undefined],
    [7, [], undefined],
    [true, [], undefined],
    [{ 0: 'a.jpg', length: 1 }, [], undefined],
    [[null, 'b.jpg'], [], undefined],
    [['a.jpg', 5, ['b.jpg'], 'c.jpg'], ['a.jpg', 'c.jpg'], 'a.jpg'],
  ])('Images %j: pictures %j, the first %j', (Images, pictures, first) => {
    // The cast lets rows hold numbers, booleans and objects, which the declared type of `Images`
    // rules out.
    const listing = { Images } as never;
    expect(listingPictures(listing)).toEqual(pictures);
    expect(firstPicture(listing)).toBe(first);
    expect(hasPicture(listing)).toBe(first !== undefined);
  });
});

// The `{ toString: 1 }` row needs a type check before any conversion, because `String()` throws on
// such an object. False is written out as 'false', not treated as empty.
describe('fieldText', () => {
  it.each([
    ['Sunny room', 'Sunny room'],
    [12000, '12000'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [['a'], ''],
    [{ toString: 1 }, ''],
  ])('%j reads %j', (value, text) => expect(fieldText(value)).toBe(text));
});

describe('picture addresses', () => {
  it('percent-encode the image name', () => {
    // Left unencoded, the "&" would end the name and start a second query parameter.
    expect(pictureAddress('https://web.test/', 'a b&c=d/../e.jpg')).toBe(
      'https://web.test/Home/Images?imageName=a%20b%26c%3Dd%2F..%2Fe.jpg',
    );
  });

  it('show a freshly saved photo from its data', () => {
    const photo = '/9j/' + 'A'.repeat(200);
    expect(pictureSource('https://web.test/', photo)).toBe(`data:image/jpeg;base64,${photo}`);
    expect(pictureSource('https://web.test/', 'room1.jpg')).toBe(
      'https://web.test/Home/Images?imageName=room1.jpg',
    );
  });
});

// Ids compare as numbers, so '012' matches 12. Empty text and null would both convert to 0, so
// they have to be ruled out first or "no choice" would match id 0.
describe('choices', () => {
  it.each([
    ['12', 12, true],
    [12, '12', true],
    ['012', 12, true],
    ['', 0, false],
    [null, 0, false],
    ['12', 13, false],
  ])('%j against %j → %s', (choice, id, expected) => expect(sameChoice(choice, id)).toBe(expected));

  it('find the entry by number', () => {
    const cities = [
      { Id: 1, Name: 'Pune' },
      { Id: 2, Name: 'Goa' },
    ];
    expect(findChoice(cities, '2')?.Name).toBe('Goa');
    expect(findChoice(cities, '3')).toBeUndefined();
    expect(findChoice(undefined, '1')).toBeUndefined();
  });
});

describe('error messages', () => {
  it.each([
    ['Email is taken,please choose another', 'Email is taken'],
    ['No comma here', 'No comma here'],
    [',leading', ''],
  ])('the first part of %j is %j', (message, part) => expect(firstMessagePart(message)).toBe(part));

  // The message is also cut at its first comma. An array holding the word "Message" is valid JSON
  // but has no such field, so it gives undefined.
  it.each([
    [{ status: 400, body: '{"Message":"Bad city,try again"}' }, 'Bad city'],
    [{ status: 400, body: '{"Other":"x"}' }, undefined],
    [{ status: 500, body: '<html>' }, undefined],
    [{ body: null }, undefined],
    [{ status: 400, body: '["Message"]' }, undefined],
  ])('failureMessage of %j is %j', (failure, expected) =>
    expect(failureMessage(failure)).toBe(expected),
  );

  it('reads a named text field of a failure', () => {
    const failure = {
      status: 400,
      body: '{"error":"invalid_grant","error_description":"Wrong password."}',
    };
    expect(failureField(failure, 'error_description')).toBe('Wrong password.');
    // A field that is present but not a text counts as absent.
    expect(
      failureField({ status: 400, body: '{"error_description":3}' }, 'error_description'),
    ).toBeUndefined();
  });
});

// A non-empty text in `access_token` is enough; the person id and expiry may be missing.
describe('isTokenReply', () => {
  it.each([
    [{ access_token: 'abc', personId: 1, '.expires': 'x' }, true],
    [{ access_token: 'abc' }, true],
    [null, false],
    [{}, false],
    [{ personId: 1, '.expires': 'x' }, false],
    [{ access_token: '' }, false],
    [{ access_token: 42 }, false],
    ['abc', false],
    [[{ access_token: 'abc' }], false],
  ])('%j is a token: %s', (reply, token) => expect(isTokenReply(reply)).toBe(token));
});
