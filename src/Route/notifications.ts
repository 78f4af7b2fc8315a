// The courier's notifications: the list with its unread count, read marks and deletion.
import { ApiClient } from './api';

export const getNotification = (token: string | null) => ApiClient.read(token, '/GetNotification');

// The server takes the id as a JSON number: a record's "id" given as text ("17") goes as 17.
const idNumber = (id: number | string) => (typeof id === 'number' ? id : Number(id));

export const marqueAsRead = (token: string | null, id: number | string) =>
  ApiClient.writeJson(token, '/marqueAsRead', { id: idNumber(id) });

export const deleteNotification = (token: string | null, id: number | string) =>
  ApiClient.writeJson(token, '/deleteNotification', { id: idNumber(id) });
