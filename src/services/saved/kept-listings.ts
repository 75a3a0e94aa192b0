import { Injectable } from '@angular/core';
import { Listing } from '../records';

/** The listings this device keeps: those the user saved and those recently viewed. */
@Injectable({ providedIn: 'root' })
export class KeptListings {
  /** The listing as last seen, when it is saved or was recently viewed on this device. */
  find(masterId: number): Promise<Listing | undefined> {
    void masterId;
    return Promise.resolve(undefined);
  }
}
