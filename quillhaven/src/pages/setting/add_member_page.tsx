/*
 * Collects a name and a colour for a new member and sends them with addMember. The button and the
 * guard in the handler share one check, worked out again on each render.
 */
import { useState } from 'react';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { placeholderColor } from '#/common_ui/pickers/placeholder_color.ts';
import { canSendMember } from './member_rules.ts';
import { MemberFields } from './member_parts.tsx';
import { SettingsFrame } from '#/common_ui/layout/settings_frame.tsx';
import { addMember } from './setting_data.ts';

/** Adds a member without an account; pops with true once added. */
export function AddMemberPage() {
  const l10n = useL10n();
  // The initialiser runs once, so one controller lives as long as the page. Its text is not React
  // state: useNotifier has to render the page again on a change, or enabled would keep judging the
  // old text.
  const [nameController] = useState(() => new TextEditingController());
  useNotifier(nameController);
  const [color, setColor] = useState(placeholderColor);
  const enabled = canSendMember(nameController.text, color);

  const add = async () => {
    if (!enabled) return;
    const added = await addMember(nameController.text, color);
    // A refusal keeps what was typed; the REST client has shown a known server error.
    if (added) RouteUtils.pop(true);
  };

  return (
    <SettingsFrame
      title={l10n.addRole}
      testId="add-member-page"
      action={{
        text: l10n.add,
        enabled: enabled,
        onTap: add,
        testId: 'add-member-submit',
      }}
    >
      <MemberFields nameController={nameController} color={color} onColor={setColor} colorsOpen />
    </SettingsFrame>
  );
}
