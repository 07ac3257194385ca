/** What an address row's label chip reads. */

type Tr = (key: string) => string;

/** The label chip: the translated word for the two position labels, else the label itself. */
export function labelChipText(label: string, tr: Tr): string {
  const lower = label.toLowerCase();
  if (lower === "home") return tr("home");
  if (lower === "office") return tr("office");
  return label;
}
