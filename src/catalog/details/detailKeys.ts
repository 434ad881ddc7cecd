/** Key names and the effects both detail screens' key reducers ask for. */
export const isBackKey = (key: string) => key === 'Escape' || key === 'Backspace';

/** Hands the remote-control focus to the navigation bar: the two events, in this order. */
export type LeaveEffect = { type: 'leave'; toNavbar: boolean };

/** Back with nothing open to close, from a key or the Android Back event. */
export const backLeave: LeaveEffect = { type: 'leave', toNavbar: true };
/** OK on "Volver": the bar takes the focus only when the screen does not return to the search. */
export const okLeave = (fromSearch: boolean): LeaveEffect => ({ type: 'leave', toNavbar: !fromSearch });
