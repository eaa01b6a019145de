/*
 * Opens each notice dialog from its own button and prints what its promise resolved to, so the
 * outcome can be read from the page. The dialog buttons share one result line, where the latest
 * outcome replaces the one before. The join-request tile writes to a second line of its own. The
 * device picker works on fixed lists, one for opening and one for refreshing. The picture frame
 * and the badges are only displayed and report nothing here.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import { OnlineDeviceModel } from '@tovalen/core/api/models/online_device_model';
import { MailType } from '@tovalen/core/utils/mail_type';
import splashLogo from '#/assets/images/splash_logo.svg';
import { AppText } from '#/common_ui/text/app_text.tsx';
import {
  AppUpdateDialog,
  showUpdateContainerDialog,
} from '#/common_ui/dialogs/app_update_dialog.tsx';
import {
  calendarSyncErrorDialog,
  yahooCalendarSyncErrorDialog,
} from '#/common_ui/dialogs/calendar_sync_error_dialog.tsx';
import { showDeviceSelectDialog } from '#/common_ui/dialogs/device_select_dialog.tsx';
import { ImagePickerWidget } from '#/common_ui/pickers/image_picker_widget.tsx';
import { JoinRequestTile } from '#/common_ui/cards/join_request_tile.tsx';
import { mailTypeLogos } from '#/common_ui/display/mail_type_logo.tsx';
import { Group, OpenButton, Row } from '../gallery_parts.tsx';

// The notice dialogs, the device picker, the join-request tile, the picture frame and the
// provider badges.

const devices = [
  new OnlineDeviceModel({ id: 'd1', name: 'Kitchen display', onLine: true }),
  new OnlineDeviceModel({ id: 'd2', name: 'Hall display', onLine: false }),
  new OnlineDeviceModel({ id: 'd3', name: 'Living room', onLine: true }),
];
// The refreshed list: the hall display came online, the living room went away.
const refreshed = [
  new OnlineDeviceModel({ id: 'd1', name: 'Kitchen display', onLine: true }),
  new OnlineDeviceModel({ id: 'd2', name: 'Hall display', onLine: true }),
];

/**
 * Both result lines start as 'none', which tells a button that has not reported yet from one that
 * resolved to an empty or undefined value.
 */
export default function NoticeDialogsSection() {
  const [result, setResult] = useState('none');
  // Kept apart from result so that answering the join request does not wipe out the last dialog
  // outcome.
  const [tile, setTile] = useState('none');
  // Takes the label first and returns the handler for then. String() turns whatever the dialog
  // resolves to into text, so report('yahoo')(true) shows "yahoo: true" and an undefined value
  // shows "yahoo: undefined".
  const report = (what: string) => (value: unknown) => setResult(`${what}: ${String(value)}`);
  // The three calendar error buttons differ only in the code they pass and in their label, so the
  // result line tells which one ran. The badges are mapped from MailType.values, so a type added
  // there appears without a change here; if the logo lookup gives undefined, the image has no
  // source and its alt text names the type.
  return (
    <Group id="notice-dialogs" title="Notice dialogs, device picker, join requests">
      <Row>
        <OpenButton
          id="open-app-update"
          label="update available"
          onClick={() => {
            // Two writers feed the result line here: the callback passed to show, and the report
            // once the promise resolves. Whichever runs later is the text that stays.
            void AppUpdateDialog.show(() => setResult('update: store opened')).then(
              report('update'),
            );
          }}
        />
        <OpenButton
          id="open-whats-new"
          label="what's new"
          onClick={() => void showUpdateContainerDialog().then(report('whats-new'))}
        />
        <OpenButton
          id="open-sync-401"
          label="iCloud 401"
          onClick={() =>
            void calendarSyncErrorDialog(401, 'ann@icloud.com').then(report('sync-401'))
          }
        />
        <OpenButton
          id="open-sync-404"
          label="calendar 404"
          onClick={() =>
            void calendarSyncErrorDialog(404, 'ann@icloud.com').then(report('sync-404'))
          }
        />
        <OpenButton
          id="open-sync-500"
          label="code 500"
          onClick={() =>
            void calendarSyncErrorDialog(500, 'ann@icloud.com').then(report('sync-500'))
          }
        />
        <OpenButton
          id="open-yahoo"
          label="Yahoo one-way"
          onClick={() => void yahooCalendarSyncErrorDialog().then(report('yahoo'))}
        />
        <OpenButton
          id="open-devices"
          label="send to devices"
          onClick={() => {
            // Created anew for each click, so a choice from an earlier opening cannot show up in
            // this one. It stays empty when onConfirm is not called, and the brackets then print
            // as [].
            let chosen: string[] = [];
            // The result is written once, after the promise resolves, and joins the resolved value
            // with the ids: true with d1 and d3 gives "devices: true [d1,d3]". This needs
            // onConfirm to have run before then.
            void showDeviceSelectDialog({
              devices,
              // Resolves at once with the same second list on every refresh. A device ticked
              // before the refresh may be missing from it, as d3 is, which makes that case easy to
              // try.
              onRefresh: () => Promise.resolve(refreshed),
              // Only stores the ids; setting the result here would be overwritten by the then
              // handler.
              onConfirm: (ids) => {
                chosen = ids;
              },
            }).then((ok) => setResult(`devices: ${String(ok)} [${chosen.join(',')}]`));
          }}
        />
      </Row>
      <AppText text={`result ${result}`} fontSize={14} testId="notice-result" />
      <JoinRequestTile
        name="Ann"
        familyName="The Smiths"
        onApprove={(n, f) => setTile(`approve ${n} ${f}`)}
        onBlock={(n, f) => setTile(`block ${n} ${f}`)}
      />
      <AppText text={`join ${tile}`} fontSize={14} testId="join-result" />
      <Row>
        <ImagePickerWidget size={120} defaultImage={splashLogo} />
        <Box
          data-testid="provider-badges"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', maxWidth: 200 }}
        >
          {MailType.values.map((type) => (
            <Box
              key={type.name}
              component="img"
              src={mailTypeLogos.get(type)}
              alt={type.name}
              sx={{ width: 30, height: 30 }}
            />
          ))}
        </Box>
      </Row>
    </Group>
  );
}
