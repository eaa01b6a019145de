import CancelIcon from '@mui/icons-material/Cancel';
import { showEmojiPickerDialog } from '../pickers/emoji_picker_sheet.tsx';
import { CustomItemWidget } from './custom_item_widget.tsx';

/**
 * An optional emoji: a tap opens the picker and a chosen emoji replaces the shown one (closing
 * the picker changes nothing); the clear icon removes it. The empty text is no emoji.
 */
export function EmojiRow(props: {
  readonly caption: string;
  readonly emoji: string;
  readonly onChanged: (emoji: string) => void;
  /** A tap opens nothing (while a tour highlights the row). */
  readonly inert?: boolean;
  readonly testId?: string;
}) {
  const { onChanged } = props;
  return (
    <CustomItemWidget
      caption={props.caption}
      text={props.emoji}
      showIcon={props.emoji !== ''}
      onTap={() => {
        if (props.inert) return;
        void showEmojiPickerDialog().then((emoji) => {
          if (emoji) onChanged(emoji);
        });
      }}
      icon={CancelIcon}
      onIconTap={() => onChanged('')}
      {...(props.testId ? { testId: props.testId } : {})}
    />
  );
}
