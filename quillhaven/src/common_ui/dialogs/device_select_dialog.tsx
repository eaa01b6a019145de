/*
 * Lets the user choose target devices and hands their ids to a callback. The list shown and the
 * set of chosen ids are separate states: a refresh replaces only the list, so an id can stay
 * chosen after its device went offline or disappeared. The set keeps insertion order, which
 * becomes the order of the reported ids. Whether select-all is on is a further state, not worked
 * out from the rows. OK reports the ids and then closes with true; other closes report nothing.
 */
import { useState } from 'react';
import { Box, ButtonBase, Checkbox, Divider, IconButton } from '@mui/material';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { OnlineDeviceModel } from '@tovalen/core/api/models/online_device_model';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';

export interface DeviceSelectDialogProps {
  readonly devices: readonly OnlineDeviceModel[];
  /**
   * Has to resolve to the complete new list, not a difference. A rejection is logged and the old
   * list stays.
   */
  readonly onRefresh: () => Promise<readonly OnlineDeviceModel[]>;
  /**
   * Runs on OK, before the dialog closes, with a new array in the order of choosing. The array may
   * be empty.
   */
  readonly onConfirm: (deviceIds: string[]) => void;
}

/** Select-all adds every online device after the ids already chosen, which keep their place. */
export function selectAllOnline(
  selected: ReadonlySet<string>,
  devices: readonly OnlineDeviceModel[],
): Set<string> {
  // A copy, because the argument is React state and must not be changed in place. Adding an id
  // already present leaves it where it is: {d} with a, c and d online gives d, a, c.
  const next = new Set(selected);
  for (const d of devices) if (d.onLine) next.add(d.id);
  return next;
}

/**
 * Holds no state of its own. The checkbox takes no pointer events and no tab stop, so the row is
 * the one control, and it is a div because an input may not sit inside a button element.
 */
function DeviceRow({
  device,
  checked,
  onToggle,
}: {
  device: OnlineDeviceModel;
  checked: boolean;
  /**
   * Receives the state wanted after the tap, not the current one.
   */
  onToggle: (on: boolean) => void;
}) {
  const texts = useAppTexts();
  return (
    <ButtonBase
      component="div"
      data-testid="device-row"
      data-device-id={device.id}
      data-online={device.onLine}
      disabled={!device.onLine}
      onClick={() => onToggle(!checked)}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        minHeight: 64,
        textAlign: 'left',
      }}
    >
      <Checkbox
        checked={checked}
        disabled={!device.onLine}
        tabIndex={-1}
        slotProps={{ input: { 'aria-label': device.name } }}
        sx={{ pointerEvents: 'none' }}
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <AppText
          text={device.name}
          fontSize={16}
          maxLines={1}
          color={device.onLine ? UiColors.black : UiColors.hintGrey}
          testId="device-name"
        />
        <AppText
          text={device.onLine ? texts.online : texts.offline}
          fontSize={14}
          fontWeight={400}
          color={device.onLine ? UiColors.switchGreen : UiColors.destructiveRed}
          testId="device-state"
        />
      </Box>
    </ButtonBase>
  );
}

/** Picks the display devices a photo or video goes to; only online devices can be chosen. */
export function DeviceSelectDialog(props: DeviceSelectDialogProps) {
  const texts = useAppTexts();
  const close = useCloseRoute();
  // Taken once; later lists come from refresh only.
  const [devices, setDevices] = useState<readonly OnlineDeviceModel[]>(() => props.devices);
  // Keeps ids rather than models, since a refresh may bring new objects for the same devices.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(() => new Set());
  // Unchecking one row after select-all leaves this true, so the next press clears the rest
  // instead of adding the missing row again.
  const [allSelected, setAllSelected] = useState(false);
  // Disables the refresh button while a request runs, so that two answers cannot arrive out of
  // order.
  const [refreshing, setRefreshing] = useState(false);

  const toggle = (id: string, on: boolean) =>
    setSelectedIds((old) => {
      // React compares by reference, so changing the old set in place would not redraw the rows.
      const next = new Set(old);
      // An id that is removed and added again goes to the end: from c, a, unchecking and
      // rechecking c gives a, c.
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const onSelectAll = () => {
    if (allSelected) {
      setAllSelected(false);
      // Drops everything, including ids picked by hand and ids whose device is no longer in the
      // list.
      setSelectedIds(new Set());
    } else {
      // With no device online the selection stays as it was, but the flag still turns on.
      setSelectedIds((old) => selectAllOnline(old, devices));
      setAllSelected(true);
    }
  };

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      // Touches neither the selection nor the select-all flag: devices that have come online are
      // not chosen by themselves, even while the flag is on.
      setDevices(await props.onRefresh());
    } catch (error) {
      AppLogger.log(`device list refresh failed: ${String(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the refresh
      // button disabled.
      setRefreshing(false);
    }
  };

  return (
    <Box data-testid="device-select-dialog" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '12px 12px 8px 20px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AppText text={texts.sendTo} fontSize={20} maxLines={1} />
        </Box>
        <IconButton
          data-testid="device-select-all"
          data-on={allSelected}
          aria-pressed={allSelected}
          onClick={onSelectAll}
          sx={{
            p: '4px',
            bgcolor: allSelected ? UiColors.brandBlue : 'transparent',
            color: allSelected ? UiColors.white : UiColors.black,
            '&:hover': { bgcolor: allSelected ? UiColors.brandBlue : 'transparent' },
          }}
        >
          <DoneAllIcon sx={{ fontSize: 32 }} />
        </IconButton>
        <IconButton
          data-testid="device-refresh"
          disabled={refreshing}
          onClick={() => void onRefresh()}
          sx={{ p: '4px', color: 'common.black' }}
        >
          <RefreshIcon sx={{ fontSize: 32 }} />
        </IconButton>
      </Box>
      <Divider sx={{ borderColor: UiColors.divider }} />
      <Box data-testid="device-list" sx={{ height: 300, overflowY: 'auto' }}>
        {devices.map((d, index) => (
          <DeviceRow
            key={`${index}-${d.id}`}
            device={d}
            checked={selectedIds.has(d.id)}
            onToggle={(on) => toggle(d.id, on)}
          />
        ))}
      </Box>
      <Divider sx={{ borderColor: UiColors.divider }} />
      <Box sx={{ display: 'flex' }}>
        {[
          { id: 'device-cancel', text: texts.cancel, act: () => close() },
          {
            id: 'device-ok',
            text: texts.dateOk,
            act: () => {
              // Comes before the close, so the callback has run by the time the awaiting caller
              // sees true. If it throws, the dialog stays open.
              props.onConfirm([...selectedIds]);
              close(true);
            },
          },
        ].map((b) => (
          <ButtonBase
            key={b.id}
            data-testid={b.id}
            onClick={b.act}
            sx={{ fontFamily: 'inherit', flex: 1, height: 52 }}
          >
            <span style={{ fontSize: 18, color: UiColors.brandBlue, fontWeight: 500 }}>
              {b.text}
            </span>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the device picker; true when confirmed, nothing when closed otherwise. */
export function showDeviceSelectDialog(
  props: DeviceSelectDialogProps,
): Promise<boolean | undefined> {
  // The 60px are the two 30px margins, so a 390px wide screen gives a 330px card; with no maximum
  // width it keeps growing with the window. Cancel and a tap outside both end in undefined.
  return RouteUtils.showDialog<boolean>(() => <DeviceSelectDialog {...props} />, {
    barrierDismissible: true,
    paperSx: { width: 'calc(100% - 60px)', maxWidth: 'none', m: '30px', borderRadius: '20px' },
  });
}
