export function EditDemandPage() {
  return null;
}
