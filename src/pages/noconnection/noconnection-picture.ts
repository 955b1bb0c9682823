/** Fetched ahead by the shell, since the screen shows only once the network is gone. */
export const NO_CONNECTION_PICTURE = 'assets/imgs/Nointernetconnection.png';
