// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { StationLocation } from '../../state/app-state';
import { MenuActions } from '../../app/menu-actions';
import { en_table, fr_table, type TextTable } from '../../texts';
import { menuRig, PATHS, settle } from '../menu/testing/menu-rig';
import { ManualQthDialog } from './ManualQthDialog';

/**
 * Draws the dialog over a rig with a real MenuActions, so a save runs through to the controller's
 * state. The rig's parts are returned along with the helpers, letting a test check state, host
 * calls and requests.
 */
async function openDialog(table: TextTable) {
  const rig = await menuRig();
  const onClose = vi.fn();
  const user = userEvent.setup();
  render(
    <ManualQthDialog
      actions={new MenuActions(rig.controller)}
      table={table}
      location={StationLocation.defaults()}
      onClose={onClose}
    />,
  );
  const dialog = screen.getByRole('dialog', { name: table.manualQthTitle });
  const fill = async (label: string, text: string): Promise<void> => {
    // The fields come prefilled, so the old text has to go before typing. An empty text just
    // leaves the field cleared.
    const field = within(dialog).getByLabelText(label);
    await user.clear(field);
    if (text !== '') await user.type(field, text);
  };
  return { ...rig, user, onClose, dialog, fill };
}

describe('manual QTH dialog', () => {
  // The fields hold text, so 46.5197 must show its trailing zero: "46.51970".
  it('opens with the current position, five decimals', async () => {
    const { dialog } = await openDialog(en_table);
    expect(within(dialog).getByLabelText('Place')).toHaveValue('Lausanne');
    expect(within(dialog).getByLabelText('Latitude')).toHaveValue('46.51970');
    expect(within(dialog).getByLabelText('Longitude')).toHaveValue('6.63230');
  });

  // One case each for a latitude just above 90, a longitude below -180, an empty field and a word
  // that is not a number.
  it.each([
    ['90.0001', '6.6'],
    ['46.5', '-180.5'],
    ['', '6.6'],
    ['north', '6.6'],
  ])('refuses %j / %j and keeps the typed texts', async (latitude, longitude) => {
    const { user, dialog, fill, onClose, controller, host } = await openDialog(fr_table);
    await fill('Latitude', latitude);
    await fill('Longitude', longitude);
    await user.click(within(dialog).getByRole('button', { name: 'Sauver QTH' }));
    // The save is asynchronous, so the message has to be awaited before the checks that nothing
    // changed mean anything.
    expect(await within(dialog).findByText('Latitude ou longitude invalide.')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Latitude')).toHaveValue(latitude);
    expect(onClose).not.toHaveBeenCalled();
    expect(controller.state.location).toEqual(StationLocation.defaults());
    // A refused position must not reach the host at all, besides leaving the state as it was.
    expect(host.calls).toEqual([]);
  });

  // The first case takes a decimal comma, so "46,52" is stored as 46.52. The second shows that a
  // blank place becomes "QTH" and that the ends of the ranges, 90 and -180, are accepted.
  it.each([
    ['Nyon', '46,52', '6.24', { label: 'Nyon', latitude: 46.52, longitude: 6.24 }],
    ['  ', '90', '-180', { label: 'QTH', latitude: 90, longitude: -180 }],
  ])(
    'saves %j %j %j as a manual position and refreshes',
    async (place, latitude, longitude, saved) => {
      const { user, dialog, fill, onClose, controller, http } = await openDialog(en_table);
      await fill('Place', place);
      await fill('Latitude', latitude);
      await fill('Longitude', longitude);
      await user.click(within(dialog).getByRole('button', { name: 'Save QTH' }));
      await settle();
      expect(controller.state.location).toEqual({ mode: 'manual', ...saved });
      expect(onClose).toHaveBeenCalledOnce();
      // Exactly one conditions request: the new position triggers a refresh, and does so once.
      expect(http.to(PATHS.conditions)).toHaveLength(1);
    },
  );

  it('cancel changes nothing', async () => {
    const { user, dialog, onClose, host } = await openDialog(en_table);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(host.calls).toEqual([]);
  });
});
