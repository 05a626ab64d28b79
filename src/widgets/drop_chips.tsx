import type { ComponentType } from "react";
import { DropChip } from "./drop_chip";

/** One drop chip of a filter row: the filter field it shows and sets, its caption, icon and options. */
export interface DropChipField<K extends string> {
  key: K;
  caption: string;
  icon: ComponentType<{ sx?: object }>;
  options: readonly string[];
  labelFor?: (v: string) => string;
}

/** A filter row's drop chips, one per field of `filter`; a choice is handed on with its field. */
export function DropChips<K extends string>({
  fields,
  filter,
  color,
  onChoose,
}: {
  fields: readonly DropChipField<K>[];
  filter: Readonly<Record<K, string | null>>;
  color?: number;
  onChoose: (key: K, v: string | null) => void;
}) {
  return fields.map((f) => (
    <DropChip
      key={f.key}
      caption={f.caption}
      icon={f.icon}
      value={filter[f.key]}
      options={f.options}
      labelFor={f.labelFor}
      color={color}
      onChoose={(v) => onChoose(f.key, v)}
    />
  ));
}
