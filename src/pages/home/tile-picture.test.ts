/// <reference types="node" />
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { AppIcon } from '../shared/app-icon';
import { TilePicture } from './tile-picture';

/** Each shape of a drawing, in order, with its attributes (not the class or Angular's own). */
function shapesOf(svg: Element): string[] {
  // The search returns descendants in document order, which for SVG is also paint order, so two
  // shapes swapped in the stack fail the comparison. The root element itself is not among them.
  // The `style` element is left out because the component keeps its style outside the drawing.
  return Array.from(svg.querySelectorAll('*'))
    .filter((element) => element.tagName !== 'style')
    .map((element) => {
      // Sorting makes the order of attributes irrelevant: `<rect y="40" x="30">` becomes "rect
      // x=30 y=40" either way. Values are compared as text, so "0.7" and ".7" would differ.
      const attributes = Array.from(element.attributes)
        .filter((attribute) => attribute.name !== 'class' && !attribute.name.startsWith('_ng'))
        .map((attribute) => `${attribute.name}=${attribute.value}`)
        .sort();
      return `${element.tagName} ${attributes.join(' ')}`;
    });
}

function drawingIn(file: string): Element {
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds `images`.
  const text = readFileSync(`images/${file}`, 'utf8');
  return new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
}

function rendered<T>(component: Type<T>, inputs: Record<string, unknown> = {}): SVGSVGElement {
  const fixture = TestBed.createComponent(component);
  // Inputs are set before the first change detection, since reading a required input that has no
  // value throws.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('svg')!;
}

describe('the pictures drawn in the home screen', () => {
  it.each([
    [1, 'Room', 'tile-room.svg'],
    [2, 'PG', 'tile-pg.svg'],
    [3, 'Shops', 'tile-shops.svg'],
    [4, 'Commercial', 'tile-commercial.svg'],
  ])('category %i (%s) draws what images/%s draws', (category, name, file) => {
    const svg = rendered(TilePicture, { category, name });
    expect(shapesOf(svg)).toEqual(shapesOf(drawingIn(file)));
    // The view box sits on the root element, which `shapesOf` does not list, so it needs a check
    // of its own.
    expect(svg.getAttribute('viewBox')).toBe(drawingIn(file).getAttribute('viewBox'));
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe(name);
  });

  it('the app icon draws what images/icon.svg draws', () => {
    const svg = rendered(AppIcon);
    expect(shapesOf(svg)).toEqual(shapesOf(drawingIn('icon.svg')));
    expect(svg.getAttribute('aria-label')).toBe('Rentals');
  });
});
