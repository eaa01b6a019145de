import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { CustomNumberField } from '#/common_ui/forms/custom_number_field.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { FamilyMemberSelector } from '#/common_ui/selectors/family_member_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';

// Rows the task, template, reward and give-points forms share.

/** A count of diamonds: digits only; the empty field is none. */
export function DiamondsField(props: {
  readonly value: number | null;
  readonly maxLength: number;
  readonly onChanged: (value: number | null) => void;
  readonly testId: string;
}) {
  const l10n = useL10n();
  const { onChanged } = props;
  return (
    <CustomNumberField
      title={l10n.diamonds}
      maxLength={props.maxLength}
      initialValue={props.value}
      onChanged={(text) => {
        const value = Number.parseInt(text, 10);
        onChanged(Number.isNaN(value) ? null : value);
      }}
      testId={props.testId}
    />
  );
}

/** Whom it is for; the add entry closes the keyboard and opens the add-member page. */
export function AssigneeSelector(props: {
  readonly members: readonly FamilyMemberModel[];
  readonly multiple: boolean;
  readonly selected: readonly number[];
  readonly onChanged: (selected: number[]) => void;
}) {
  return (
    <FamilyMemberSelector
      members={props.members}
      multiple={props.multiple}
      selectedIndexes={props.selected}
      onChanged={props.onChanged}
      onAdd={() => {
        unfocus();
        void RouteUtils.push('AddMemberPage', {});
      }}
    />
  );
}
