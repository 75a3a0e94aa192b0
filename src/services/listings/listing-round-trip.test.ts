/*
 * Shows that a listing edited in place goes back as JSON with its unknown fields, values and field
 * order intact.
 */
import { Listing } from './records';

describe('a Listing through the screens and back', () => {
  it('keeps fields no screen knows, with their values and order', () => {
    const received =
      '{"Zone":"N","MasterId":9,"Id":0,"Title":"Flat","IntrestedUsers":[{"Name":"A","Email":"a@b.cd"}],' +
      '"Price":1200,"Images":["x.jpg"],"Extra":{"b":2,"a":1},"Rooms":2,"FacFood":false,"Tail":null}';
    const listing = JSON.parse(received) as Listing;
    // What the editor does: edit in place, clear the pictures, set the id.
    listing.Price = '1500';
    listing.Rooms = '3';
    listing.FacFood = true;
    listing.Images = null;
    listing.Id = listing.MasterId;
    // Assigning to a field that exists keeps its place, so `Price` still stands before `Images`;
    // deleting and adding it again would move it to the end.
    expect(JSON.stringify(listing)).toBe(
      '{"Zone":"N","MasterId":9,"Id":9,"Title":"Flat","IntrestedUsers":[{"Name":"A","Email":"a@b.cd"}],' +
        '"Price":"1500","Images":null,"Extra":{"b":2,"a":1},"Rooms":"3","FacFood":true,"Tail":null}',
    );
  });
});
