/** The public hall's title. */
export const HALL_TITLE = '公聊大厅';
