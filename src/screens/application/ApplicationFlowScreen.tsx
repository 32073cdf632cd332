import { ComingSoonScreen } from '../placeholder/ComingSoonScreen';

/** The five-step driver application; its steps land with the application work. */
export function ApplicationFlowScreen() {
  return (
    <ComingSoonScreen
      title="Driver Application"
      text="The application form is on its way. Meanwhile, existing drivers can log in."
      backHref="/login"
    />
  );
}
