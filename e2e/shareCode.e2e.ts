// Handing a family member's code on in a desktop browser: "Share code" copies the invitation to
// the clipboard and says so, and the member's dialog keeps its three buttons on one row.
import assert from 'node:assert/strict';
import { scenario } from './harness';
import { demoAtHome } from './people';
import { answer, press, see, type } from './resident';

scenario(
  'share code copies and says so; the member dialog keeps one row of buttons',
  async ({ app, screen, standIn }) => {
    await demoAtHome(app, standIn);
    await app.getByRole('tab', { name: 'Settings', exact: true }).click();
    await press(app, 'Family members');
    await press(app, 'Add family member');
    await type(app, 'Name', 'Lindiwe Demo');
    await type(app, 'Their phone number', '+27825550103');
    await press(app, 'Add');
    const code = (await app.getByText(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/).textContent()) ?? '';

    await press(app, 'Share code');
    const copied = app.getByRole('alertdialog', { name: 'Copied' });
    await copied.waitFor();
    await see(app, 'The message is on your clipboard. Paste it where you want to send it');
    assert.equal(
      await app.evaluate(() => navigator.clipboard.readText()),
      `Install the Tavrino app and sign in with your number +27825550103 and this code: ${code}. It works once, for 7 days.`,
    );
    await screen(app, 'code copied');
    await answer(app, 'OK');
    await copied.waitFor({ state: 'detached' });

    // As wide as the app is laid out for, and as narrow as small phones are.
    for (const width of [412, 360, 320]) {
      await app.setViewportSize({ width, height: 860 });
      await press(app, 'Sam Demo');
      const dialog = app.getByRole('alertdialog', { name: 'Sam Demo' });
      const frame = await dialog.boundingBox();
      assert.ok(frame, 'the dialog shows');
      const rows = new Set<number>();
      for (const name of ['Back', 'New code', 'Remove']) {
        const box = await dialog.getByRole('button', { name, exact: true }).boundingBox();
        assert.ok(box, `${name} shows`);
        rows.add(Math.round(box.y));
        assert.ok(box.x >= frame.x && box.x + box.width <= frame.x + frame.width, `${name} fits`);
      }
      assert.equal(rows.size, 1, `the three buttons share one row at ${width} wide`);
      await screen(app, `member dialog ${width} wide`);
      await answer(app, 'Back');
      await dialog.waitFor({ state: 'detached' });
    }
  },
);
