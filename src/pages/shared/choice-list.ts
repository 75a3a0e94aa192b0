import { booleanAttribute, Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IN_PARENT_FORM } from './form-messages';

/** An entry of one of the service's lists (cities, locations, types). */
export interface ChoiceEntry {
  readonly Id: number;
  readonly Name: string;
}

/**
 * A form's choice from one of the service's lists: its item with a select whose first option,
 * "" with the list's label as its text, stands for none, then one option a list entry, its id as
 * text. It stands in the form's `ion-list` and draws no box of its own. The select's attributes
 * are the ones a plain `<ion-select formControlName="…" aria-label="…">` would carry, so the
 * select is found by its control's name as before.
 */
@Component({
  selector: 'app-choice-list',
  imports: [ReactiveFormsModule, IonItem, IonSelect, IonSelectOption],
  host: { style: 'display: contents' },
  viewProviders: IN_PARENT_FORM,
  template: `
    <ion-item>
      <ion-select
        [formControlName]="for()"
        [attr.formcontrolname]="for()"
        [attr.aria-label]="label()"
        [attr.placeholder]="inPopover() ? label() : null"
        [attr.interface]="inPopover() ? 'popover' : null"
        [class]="selectClass()"
      >
        <ion-select-option value="">{{ label() }}</ion-select-option>
        @for (entry of entries(); track $index) {
          <ion-select-option [value]="'' + entry.Id">{{ entry.Name }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class ChoiceList {
  /** The name of the form's control. */
  readonly for = input.required<string>();
  readonly label = input.required<string>();
  readonly entries = input.required<readonly ChoiceEntry[]>();
  /** Whether the choices open in a popover, with the label as the placeholder. */
  readonly inPopover = input(false, { transform: booleanAttribute });
  /** A class of the select's own, which the tests and the styles find it by. */
  readonly selectClass = input<string>();
}
