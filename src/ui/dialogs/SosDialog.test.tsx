// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { menuActionsFor } from '../../app/menu-actions';
import { en_table, fr_table, type TextTable } from '../../texts';
import { json, menuRig, PATHS, settle } from '../menu/testing/menu-rig';
import SosDialog from './SosDialog';

/**
 * The table also picks the language: fr_table sets is_french in the saved state, so controller and
 * dialog agree, and any other table means English. The dialog is looked up by its title in that
 * table, so the helper itself fails if the title is missing or in the wrong language. The rig's
 * parts are returned with it, for checks on requests, messages and opened pages.
 */
async function openDialog(table: TextTable, live = false) {
  const rig = await menuRig({ state: { callsign: 'F4XYZ', is_french: table === fr_table } });
  const onClose = vi.fn();
  const user = userEvent.setup();
  render(
    <SosDialog
      controller={rig.controller}
      init={{ live, reporter: 'F4XYZ', table }}
      onClose={onClose}
    />,
  );
  const dialog = screen.getByRole('dialog', { name: table.sosTitle });
  return { ...rig, user, onClose, dialog };
}

/**
 * Exactly the shortest message the form takes; the refused nine-digit row is one short of it.
 */
const ten = 'a'.repeat(10);

describe('SOS dialog', () => {
  // Each row breaks one field and keeps the other two valid. Lengths count after trimming: ' J '
  // is three characters but one letter, and ' 123456789 ' is eleven characters but nine digits.
  // The last row is one over the upper limit of 4000.
  it.each([
    ['a one-character reporter', ' J ', 'x@y', ten],
    ['an e-mail without "@"', 'Jo', 'jo.example', ten],
    ['a 9-character message', 'Jo', 'x@', ' 123456789 '],
    ['a 4001-character message', 'Jo', 'x@', 'm'.repeat(4001)],
  ])('refuses %s and stays open with every text', async (_case, reporter, email, message) => {
    const { user, dialog, onClose, http } = await openDialog(en_table);
    const reporterField = within(dialog).getByLabelText('Callsign or first name');
    // The field opens holding F4XYZ, so without clearing it the typed text would be added to the
    // callsign.
    await user.clear(reporterField);
    await user.type(reporterField, reporter);
    await user.type(within(dialog).getByLabelText('Your email'), email);
    await user.click(within(dialog).getByLabelText('Description'));
    // Paste goes to the focused element, hence the click just before; it also enters 4001
    // characters in one step instead of key by key.
    await user.paste(message);
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));

    expect(within(dialog).getByText(en_table.sosError)).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    // The field keeps the spaces around the text: a refusal leaves what was typed as it was.
    expect(within(dialog).getByLabelText('Description')).toHaveValue(message);
    expect(http.sent).toEqual([]);
  });

  it.each([
    ['a 10-character message and "x@"', ' Jo ', 'x@', ` ${ten} `, ten],
    ['a 4000-character message', 'Jo', 'a@b', 'm'.repeat(4000), 'm'.repeat(4000)],
  ])(
    'accepts %s, closes and sends the trimmed texts',
    async (_case, reporter, email, message, sent) => {
      const { user, dialog, onClose, http, view } = await openDialog(fr_table);
      http.route(PATHS.report, json({ ok: true }));
      const reporterField = within(dialog).getByLabelText('Indicatif ou prénom');
      await user.clear(reporterField);
      await user.type(reporterField, reporter);
      await user.type(within(dialog).getByLabelText('Votre e-mail'), email);
      await user.click(within(dialog).getByLabelText('Description'));
      await user.paste(message);
      // The category starts as a bug report, so the 'suggestion' in the form below proves that
      // this click counted.
      await user.click(within(dialog).getByRole('button', { name: 'Idée' }));
      await user.click(within(dialog).getByRole('button', { name: 'Envoyer' }));

      // Closing comes first and the request later, because sending waits for the device
      // information; hence settle() before the request is read.
      expect(onClose).toHaveBeenCalledOnce();
      await settle();
      const form = new URLSearchParams(http.to(PATHS.report)[0]!.body);
      expect(form.get('callsign')).toBe('Jo');
      expect(form.get('email')).toBe(email);
      expect(form.get('kind')).toBe('suggestion');
      expect(form.get('language')).toBe('fr');
      // The sent message has other text in front, parted from the user's words by a blank line, so
      // just its end is compared. For the first row the end must be the ten letters without their
      // outer spaces.
      expect(form.get('message')!.endsWith(`\n\n${sent}`)).toBe(true);
      expect(view.messages).toEqual(['Message SOS envoyé au support KORVEL.']);
    },
  );

  it('opens again as typed when the service refuses the report, saying why under the field', async () => {
    const { user, dialog, http, view, controller } = await openDialog(fr_table);
    http.route(
      PATHS.report,
      json({ ok: false, message: "l'e-mail: pas de « @ »", field: 'email' }, 400),
    );
    http.route(PATHS.live, json({ ok: true, online: false }));
    // The trailing space is meant to get lost: the reopened field has to read 'jo@'. The address
    // passes the dialog's own check, so the refusal comes from the service.
    await user.type(within(dialog).getByLabelText('Votre e-mail'), 'jo@ ');
    await user.click(within(dialog).getByLabelText('Description'));
    await user.paste('Noise <S3 on 40m tonight');
    await user.click(within(dialog).getByRole('button', { name: 'Idée' }));
    await user.click(within(dialog).getByRole('button', { name: 'Envoyer' }));
    await settle();
    const reason = "Envoi SOS impossible pour le moment. (l'e-mail: pas de « @ »)";
    expect(view.messages).toContain(reason);
    // The view records the init of the dialog it was asked to open, and that object feeds the
    // second render below.
    const [init] = view.sosDialogs;
    expect(init?.draft).toMatchObject({ category: 'suggestion', field: 'email' });

    render(<SosDialog controller={controller} init={init!} onClose={vi.fn()} />);
    // The first dialog is still mounted, since its onClose is a mock that removes nothing. Two
    // dialogs share the title, and the last one is the reopened one.
    const again = screen.getAllByRole('dialog', { name: fr_table.sosTitle }).at(-1)!;
    expect(within(again).getByLabelText('Indicatif ou prénom')).toHaveValue('F4XYZ');
    expect(within(again).getByLabelText('Votre e-mail')).toHaveValue('jo@');
    expect(within(again).getByLabelText('Votre e-mail')).toHaveAttribute('aria-invalid', 'true');
    expect(within(again).getByLabelText('Description')).toHaveValue('Noise <S3 on 40m tonight');
    expect(within(again).getByText(reason)).toBeInTheDocument();
    expect(within(again).getByRole('button', { name: 'Idée' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('starts as a bug report from the callsign, without live chat unless offered', async () => {
    const { dialog } = await openDialog(en_table);
    expect(within(dialog).getByLabelText('Callsign or first name')).toHaveValue('F4XYZ');
    expect(within(dialog).getByRole('button', { name: 'Bug' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(within(dialog).queryByRole('button', { name: 'Open live chat' })).toBeNull();
  });

  it('live chat closes the dialog and opens the contact page', async () => {
    const { user, dialog, onClose, host } = await openDialog(en_table, true);
    await user.click(within(dialog).getByRole('button', { name: 'Open live chat' }));
    expect(onClose).toHaveBeenCalledOnce();
    await settle();
    expect(host.openedUrls[0]).toMatch(
      /^https:\/\/127\.0\.0\.1:9\/korvel-radio-linux\/contact\.html\?wid=ANDROID-0123456789ABCDEF&call=F4XYZ&lang=en&source=android-app$/,
    );
  });

  it('built while a report is on its way, both actions are disabled', async () => {
    const { controller, http } = await menuRig();
    // The held request gets no answer, so the report still counts as being sent when the dialog
    // renders.
    http.hold(PATHS.report);
    // Not awaited, since the answer is held back. The dialog finds out through its own
    // menuActionsFor call on the same controller, so the sending state has to be shared between
    // the two calls.
    void menuActionsFor(controller).sendSupportReport(
      { reporter: 'Jo', email: 'x@', message: ten },
      'bug',
      { osName: 'Android', osVersion: '14', arch: 'android' },
    );
    await settle();
    render(
      <SosDialog
        controller={controller}
        init={{ live: false, reporter: 'KORVEL', table: en_table }}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  });
});
