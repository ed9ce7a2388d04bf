import type { UiText } from '../../core/localized_text.ts';
import { Text } from './text.tsx';
import './tag_label.css';

export interface TagLabelProps {
  readonly text: UiText;
  readonly id?: string;
}

/** A small white label on an orange fill. */
export function TagLabel({ text, id }: TagLabelProps) {
  return <Text className="nv-tag" id={id} value={text} />;
}
