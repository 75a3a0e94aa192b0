/*
 * Runs a real ion-nav with ScreenStackHost through a push and a pop. Both test screens write their
 * lifecycle calls to the shared seen list, whose final order shows when the delegate creates,
 * notifies and destroys them.
 */
import {
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  input,
  OnDestroy,
  OnInit,
  viewChild,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../platform/ionic';
import { ScreenStackHost } from './screen-stack';

const seen: string[] = [];

@Component({
  selector: 'app-test-first',
  host: { class: 'ion-page' },
  template: `<p>first</p>`,
})
class FirstScreen {
  ionViewWillEnter(): void {
    seen.push('first will enter');
  }
  ionViewWillLeave(): void {
    seen.push('first will leave');
  }
}

@Component({
  selector: 'app-test-second',
  host: { class: 'ion-page' },
  template: `<p class="name">{{ Name() }}</p>`,
})
class SecondScreen implements OnInit, OnDestroy {
  readonly Name = input<string>();
  ngOnInit(): void {
    seen.push(`second created with ${this.Name()}`);
  }
  ionViewWillEnter(): void {
    seen.push('second will enter');
  }
  ngOnDestroy(): void {
    seen.push('second destroyed');
  }
}

@Component({
  selector: 'app-test-host',
  imports: [ScreenStackHost],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-nav appScreenStack #stack [root]="first"></ion-nav>`,
})
class Host {
  readonly first = FirstScreen;
  readonly stack = viewChild.required('stack', { read: ElementRef });
}

describe('ScreenStackHost', () => {
  it('sets a pushed screen’s parameters before it is created, passes the lifecycle events on and destroys it once popped', async () => {
    // The list lives at module level, so entries from an earlier run would break the exact
    // comparison below.
    seen.length = 0;
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
    const fixture = TestBed.createComponent(Host);
    const nav = fixture.componentInstance.stack().nativeElement as HTMLIonNavElement;
    // Listens before the first change detection, which binds the root; listening afterwards could
    // miss the event and leave the test waiting.
    const rootShown = new Promise((resolve) => nav.addEventListener('ionNavDidChange', resolve));
    fixture.detectChanges();
    await rootShown;

    await nav.push(SecondScreen, { Name: 'Ann' });
    expect(nav.querySelector('app-test-second .name')?.textContent).toBe('Ann');
    await nav.pop();
    expect(nav.querySelector('app-test-second')).toBeNull();
    // The second screen's creation comes before the first's leave event because the delegate runs
    // change detection while attaching it. Its destruction comes last, after the first screen has
    // been told it will enter again.
    expect(seen).toEqual([
      'first will enter',
      'second created with Ann',
      'first will leave',
      'second will enter',
      'first will enter',
      'second destroyed',
    ]);
  });
});
