// The fields of one form held together: in the browser a <form>, so that password fields are
// in one (Chrome warns of every one that is not, and its password manager looks for it); on
// the phone nothing.
import type React from 'react';

export type FormScopeProps = { children: React.ReactNode };
