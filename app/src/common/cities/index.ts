/** The city the city choice screen shows as current until the device has been located. */
export const initialCity = '聊城市';
