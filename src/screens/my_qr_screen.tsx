import { SimplePage } from "../widgets/simple_page.tsx";

export type MyQrScreenProps = Record<string, never>;

export function MyQrScreen(_props: MyQrScreenProps) {
  return <SimplePage title={"My QR"}></SimplePage>;
}
