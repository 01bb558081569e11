export function DeleteAccountPage() {
  return null;
}
