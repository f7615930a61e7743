/*
 * Drives the create-ticket dialogue, the ticket and comment rows and the type-name lookup against
 * a live document. Each test draws into a fresh `host`, which is unmounted afterwards.
 * `openDialogue` swaps the repository for one that records calls and returns the answer the test
 * supplies, while `describeIssue` and `button` act as the partner's hands. State changes reach the
 * document only on a later draw, so a test awaits `drawn` before it reads what a tap produced.
 */
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResponse } from '../../core/models/base_response';
import { makeCommentJson, makeTicketJson } from '../../test_support/tickets_fixtures';
import { Comment, TicketData, TicketTypes } from '../models/tickets_response';
import { _eachComment } from '../ticket_details_page';
import { _eachTicket } from '../tickets';
import { CreateTicketDialogue, TICKET_PROBABLY_RAISED } from './create_ticket_dialogue';
import { getTicketTypeName } from './ticket_views';

/**
 * Ids are text, as `getTicketTypeName` compares them with the decimal text of a number. The order
 * matters too: the dialogue preselects the first entry, so an untouched form sends "3".
 */
const types = [
  new TicketTypes({ id: '3', value: 'Payment or payout not received' }),
  new TicketTypes({ id: '1', value: 'Issue with a booking' }),
];

let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Drawing null unmounts the components and runs their effect clean-ups; removing `host` alone
  // would leave them mounted.
  render(null, host);
  host.remove();
  vi.restoreAllMocks();
});

/** Lets Preact draw what a state change scheduled. */
const drawn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A dialog with a repository whose every answer the test decides; notes each call and each close. */
function openDialogue(ticketTypes: TicketTypes[], answer: () => Promise<BaseResponse<string>>) {
  const sent: [string, string, string | undefined][] = [];
  const closed: boolean[] = [];
  const repository = {
    addTicket(type: string, details: string, key?: string) {
      // Recorded before the answer is asked for, so a call that fails or never settles still
      // counts as sent.
      sent.push([type, details, key]);
      return answer();
    },
  };
  render(
    <CreateTicketDialogue
      ticketTypes={ticketTypes}
      close={(created) => closed.push(created)}
      repository={repository}
    />,
    host,
  );
  // Both arrays are live: a test takes them right after the draw and later sees the calls and
  // closes pushed since.
  return { sent, closed };
}

function describeIssue(text: string) {
  // Assigning `value` from script fires no event, so the input event is sent by hand. Its handler
  // stores the text in the `typed` ref at once, which is why a test may click CREATE straight away
  // without awaiting a draw.
  const field = host.querySelector('textarea') as HTMLTextAreaElement;
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { bubbles: true }));
}

const button = (name: string) =>
  [...host.querySelectorAll('button')].find(
    (candidate) => candidate.textContent === name,
  ) as HTMLButtonElement;

describe('getTicketTypeName', () => {
  it.each([
    ['the name of a listed key', 1, types, 'Issue with a booking'],
    ['"NA" for a key that is not listed', 7, types, 'NA'],
    ['"NA" with no types at all', 3, [], 'NA'],
    ['"NA" for a ticket without a type', undefined, types, 'NA'],
  ])('gives %s', (_, type, list, name) => {
    expect(getTicketTypeName(type, list)).toBe(name);
  });
});

describe('CreateTicketDialogue', () => {
  it('offers the types in list order with the first chosen, and sends the description as typed', async () => {
    const { sent } = openDialogue(
      types,
      async () => new BaseResponse({ status: 1, data: 'Ticket #9 has been raised.' }),
    );
    const select = host.querySelector('select') as HTMLSelectElement;
    // Disabled options are left out, so the comparison covers just what can be chosen.
    expect([...select.options].filter((option) => !option.disabled).map((option) => option.text)).toEqual(
      types.map((type) => type.value),
    );
    expect(select.selectedOptions[0].text).toBe(types[0].value);
    describeIssue('  The payout is late.\n');
    button('CREATE').click();
    await drawn();
    // Trimmed, as the server stores it.
    expect(sent).toEqual([['3', 'The payout is late.', expect.stringMatching(/^[0-9a-f]{32}$/)]]);
  });

  it('shows the error line once: a 9-character description sends nothing, the next redraw drops the line', async () => {
    const { sent } = openDialogue(types, async () => new BaseResponse({ status: 1 }));
    // Counted once trimmed: spaces describe nothing.
    describeIssue('  123456789   ');
    button('CREATE').click();
    await drawn();
    // The description field's own message line comes earlier in the document but has no alert role
    // here: `checkDescription` drops the minimum length and accepts the 9 characters. The first
    // alert is therefore the form's line, filled from `errorText`.
    expect(host.querySelector('[role="alert"]')?.textContent).toBe('Write atleast 10 characters');
    const select = host.querySelector('select') as HTMLSelectElement;
    select.value = '1';
    // Choosing a type sets state and so causes a draw. The draw that showed the error had already
    // emptied `errorText`, so this one finds nothing to show.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await drawn();
    expect(host.textContent).not.toContain('Write atleast 10 characters');
    expect(sent).toEqual([]);
  });

  it.each([
    [
      'a created ticket',
      async () => new BaseResponse({ status: 1, data: 'Ticket #9 has been raised.' }),
      'Ticket Created',
      'Ticket #9 has been raised.',
      true,
    ],
    [
      'a refused ticket, with the reason',
      async () => new BaseResponse<string>({ status: 0, error: 'Choose one of the listed issue types' }),
      'Ticket Creation Failed',
      'Choose one of the listed issue types',
      false,
    ],
    [
      'an answer that cannot be read, as probably raised',
      async (): Promise<BaseResponse<string>> => {
        // Thrown inside an async function, this becomes a rejected promise, which `addTicket` in
        // the dialogue catches and turns into the "unreadable" outcome. The error's text goes to
        // the log, not to the screen.
        throw new Error('FormatException: "data" should be a text');
      },
      'Ticket Probably Created',
      TICKET_PROBABLY_RAISED,
      true,
    ],
  ])(
    'shows the result of %s, and "CLOSE" closes with its outcome',
    async (_, answer, title, message, created) => {
      const { closed } = openDialogue(types, answer);
      describeIssue('The payout is late again.');
      button('CREATE').click();
      // One wait is enough: the answer is already settled, so its promise callbacks run before the
      // timer in `drawn` fires.
      await drawn();
      expect(host.querySelector('h2')?.textContent).toBe(title);
      expect(host.querySelector('p')?.textContent ?? '').toBe(message);
      button('CLOSE').click();
      expect(closed).toEqual([created]);
    },
  );

  it('leads back to the description as typed after a failure; sending it again is a retry of it', async () => {
    const { sent } = openDialogue(
      types,
      async () => new BaseResponse<string>({ status: -1, error: 'Something went wrong!' }),
    );
    describeIssue('The payout is late again.');
    button('CREATE').click();
    await drawn();
    expect(host.querySelector('h2')?.textContent).toBe('Ticket Creation Failed');
    button('EDIT & TRY AGAIN').click();
    await drawn();
    // The text survives because the dialogue component holds it in state; the form itself was
    // replaced by the result view.
    expect((host.querySelector('textarea') as HTMLTextAreaElement).value).toBe('The payout is late again.');
    button('CREATE').click();
    await drawn();
    button('EDIT & TRY AGAIN').click();
    await drawn();
    describeIssue('The payout is late again, for March.');
    button('CREATE').click();
    await drawn();
    const keys = sent.map(([, , key]) => key);
    // Sends one and two share a key since nothing was edited between them. The new text typed
    // before the third clears the key, so that send gets a fresh one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('stops a description at the length the server takes and says so', async () => {
    openDialogue(types, async () => new BaseResponse({ status: 1 }));
    const field = host.querySelector('textarea') as HTMLTextAreaElement;
    expect(field.maxLength).toBe(2000);
    // `maxLength` restrains typing, not a value set from script, so the text is made exactly 2000
    // long. Reaching the limit, not passing it, is what adds the sentence to the counter.
    describeIssue('x'.repeat(2000));
    await drawn();
    expect(host.textContent).toContain('2,000 / 2,000: the most this field takes');
  });

  it('sends once however often CREATE is tapped while the ticket is on its way', async () => {
    // A placeholder until the repository is called; the promise then hands over its `resolve`, so
    // the ticket stays on its way until the test answers.
    let answer: (response: BaseResponse<string>) => void = () => {};
    const { sent } = openDialogue(types, () => new Promise((resolve) => (answer = resolve)));
    describeIssue('The payout is late again.');
    // The three clicks run in one go with no draw between them, so the guard has to take hold at
    // the first click and cannot wait for a redraw.
    for (let tap = 0; tap < 3; tap++) button('CREATE').click();
    await drawn();
    answer(new BaseResponse({ status: 1, data: 'Ticket #9 has been raised.' }));
    await drawn();
    expect(sent).toHaveLength(1);
    expect(host.querySelector('h2')?.textContent).toBe('Ticket Created');
  });

  it('shows only "ticket-types api failed!" when there are no types', () => {
    // An empty list leaves `selected` undefined, and the dialogue returns the error view before it
    // builds the form.
    openDialogue([], async () => new BaseResponse({ status: 1 }));
    expect(host.textContent).toBe('ticket-types api failed!');
    expect(host.querySelector('button')).toBeNull();
  });
});

describe('dates that are absent', () => {
  it('leave a ticket card with empty dates', () => {
    const ticket = TicketData.fromJson(makeTicketJson({ id: 5, addedOn: null, updatedOn: null }));
    render(
      _eachTicket(ticket, types, () => {}),
      host,
    );
    const rows = [...host.querySelectorAll('.ticket-card__row')].map((row) => row.textContent);
    // `textContent` joins neighbouring elements without a space, hence "OPENlast". The text ends
    // right after the colon and its space, where a null date adds nothing.
    expect(rows).toEqual(['5', 'OPENlast updated on: ']);
  });

  it('leave a comment with its writer only, and one without a writer with nothing under it', () => {
    const comments = [
      Comment.fromJson(makeCommentJson({ addedOn: null })),
      Comment.fromJson(makeCommentJson({ id: 2, user: null, addedOn: null })),
    ];
    render(<ul>{comments.map(_eachComment)}</ul>, host);
    const bylines = [...host.querySelectorAll('.ticket-comment__byline')].map((line) => line.textContent);
    // The second entry is an empty string rather than absent: the byline element is still drawn
    // without a writer.
    expect(bylines).toEqual(['Priya (Tarvik Support) ', '']);
  });
});
