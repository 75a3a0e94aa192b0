/*
 * Renders the interest form for one fixed listing and drives it through its inputs and buttons,
 * covering refused inputs, a successful registration, a failed one and the "Call Me" button.
 * Service calls stay pending until a test answers them through `api`, and the page must settle
 * after that before alerts or navigation steps are checked.
 */
import { inputLabelled, typeInto } from '../../testing/ionic-controls';
import { checkCallMeWaitsForNumbers } from '../../testing/call-me';
import { renderPage } from '../../testing/render-page';
import { InterestformPage } from './interestform.page';

/**
 * The 31 must come back as the first argument of the registration call.
 */
const RESULT = { MasterId: 31, Title: 'Sunny flat' };

/**
 * Adds form helpers to what `renderPage` returns. `fill` and `press` settle the page themselves,
 * so a test can check the outcome right after awaiting them.
 */
async function renderForm() {
  const rendered = await renderPage(InterestformPage, { params: { SearchResult: RESULT } });
  const { element, byText, settle } = rendered;
  const field = (label: string) => inputLabelled(element, label);
  const fill = async (name: string, email: string, mobile: string) => {
    for (const [label, text] of [
      ['Name', name],
      ['Email', email],
      ['Mobile Number', mobile],
    ])
      typeInto(field(label), text);
    await settle();
  };
  const press = async (text: string) => {
    byText(text, 'ion-button')[0].click();
    await settle();
  };
  return { ...rendered, field, fill, press };
}

describe('InterestformPage', () => {
  it('offers text inputs with an e-mail and a numeric keyboard', async () => {
    const { field, element } = await renderForm();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Interested');
    // The type stays "text" for the e-mail too: a native e-mail input strips spaces at both ends
    // of its value, so an address typed with a space before or after it would no longer be
    // refused. Only `inputmode` picks the keyboard.
    expect(['Name', 'Email', 'Mobile Number'].map((label) => field(label).type)).toEqual([
      'text',
      'text',
      'text',
    ]);
    expect(field('Email').inputmode).toBe('email');
    expect(field('Mobile Number').inputmode).toBe('numeric');
    expect(field('Name').labelPlacement).toBe('floating');
  });

  // Rows with more than one bad value pin the order of the checks: a name of spaces with a bad
  // e-mail and number reports only the name. "+987654321" is ten characters long, so it is refused
  // for its plus sign and not for its length.
  it.each([
    ['an empty name', '', 'visitor@example.com', '9876543210', 'Please add your Name'],
    ['a name of spaces', '   ', 'bad', 'bad', 'Please add your Name'],
    ['an empty e-mail', 'Asha', '', '9876543210', 'Invalid Email'],
    ['an e-mail with a space before', 'Asha', ' asha@example.com', '9876543210', 'Invalid Email'],
    ['an e-mail with a space after', 'Asha', 'asha@example.com ', 'bad', 'Invalid Email'],
    ['a number starting with 0', 'Asha', 'asha@example.com', '0876543210', 'Invalid Mobile Number'],
    ['nine digits', 'Asha', 'asha@example.com', '987654321', 'Invalid Mobile Number'],
    ['a leading +', 'Asha', 'asha@example.com', '+987654321', 'Invalid Mobile Number'],
  ])('refuses %s and sends nothing', async (_, name, email, mobile, message) => {
    const { fill, press, api, doubles } = await renderForm();
    await fill(name, email, mobile);
    await press('Intrested');
    // Comparing the whole list also proves that one refusal shows one alert, not one for each bad
    // input.
    expect(doubles.feedback.alerts.map((a) => [a.header, a.message, a.buttons])).toEqual([
      ['Alert', message, ['OK']],
    ]);
    expect(api.callsOf('IntrestedUnauth')).toEqual([]);
  });

  it('sends the texts as typed, thanks the visitor and closes this form, not the screen on top', async () => {
    const { fill, press, api, settle, doubles, element } = await renderForm();
    await fill(' Asha & Ravi ', 'asha&ravi@example.com', '9876543210');
    await press('Intrested');
    // The spaces around the name survive, as trimming serves only the test for an empty name, and
    // the "&" reaches the service call unescaped.
    expect(api.only('IntrestedUnauth').args).toEqual([
      31,
      ' Asha & Ravi ',
      'asha&ravi@example.com',
      '9876543210',
    ]);
    api.only('IntrestedUnauth').succeed('Success');
    await settle();
    expect(doubles.feedback.alertTexts()).toEqual([
      'Success: Thanks for making your intrest, We will contact you shortly',
    ]);
    expect(doubles.navigation.steps).toEqual([{ operation: 'remove', element }]);
  });

  // The undefined status covers a failure that carries no HTTP status. The message in the reply's
  // body is not shown; the alert has the same text in all three cases.
  it.each([400, 404, undefined])(
    'a failed registration (%s) asks to try again and keeps the inputs',
    async (status) => {
      const { fill, press, api, settle, doubles, field } = await renderForm();
      await fill('Asha', 'asha@example.com', '9876543210');
      await press('Intrested');
      api.only('IntrestedUnauth').fail({ status, body: '{"Message":"Unknown"}' });
      await settle();
      expect(doubles.feedback.alertTexts()).toEqual(['Error: Please Try Again']);
      expect(doubles.navigation.steps).toEqual([]);
      expect(field('Name').value).toBe('Asha');
      await press('Intrested');
      // The count includes the first, failed call, so 2 means that the second press sent the form
      // again.
      expect(api.callsOf('IntrestedUnauth')).toHaveLength(2);
    },
  );

  it('"Call Me" does nothing until the numbers arrive, then lists them', async () => {
    await checkCallMeWaitsForNumbers(await renderForm());
  });
});
