import './tag_label.css';

export interface TagLabelProps {
  readonly text: string;
  readonly id?: string;
}

/** A small white label on an orange fill. */
export function TagLabel({ text, id }: TagLabelProps) {
  return (
    <span className="nv-tag" id={id}>
      {text}
    </span>
  );
}
