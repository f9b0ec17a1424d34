import { Fragment } from 'react';

// The component's own reload also puts up its loading view, an opaque white
// sheet with a spinner of its own, until the next finish. The home page's
// spinner is the only one, so the component's view draws nothing.
export const NO_LOADING_VIEW = () => <Fragment />;
