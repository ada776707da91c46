/**
 * Action types of the store. The screen-facing constants live in `ACTIONS_TYPE` of AppConstants;
 * the texts below are what the reducers and workers match.
 */
import { ACTIONS_TYPE } from '../services/AppConstants';

export { ACTIONS_TYPE };

// taken by the general worker
export const ADD_USER = 'ADD_USER';
export const FETCH_APP_VERSION = 'FETCH_APP_VERSION';
export const FETCH_APP_VERSION_FAILED = 'FETCH_APP_VERSION_FAILED';
export const REQUEST_PUSH_PERMISSTION = 'REQUEST_PUSH_PERMISSTION';
export const SET_APP_DEL_REQUEST = 'SET_APP_DEL_REQUEST';
export const SYNC_SCRIPT_UPDATE = 'SYNC_SCRIPT_UPDATE';
/** The settings screen has read a pending account deletion (the worker may clear the flag). */
export const DEL_ACCOUNT_REQUEST_SEEN = 'DEL_ACCOUNT_REQUEST_SEEN';
export const GET_CONTACT = 'getContact';
export const UPDATE_POST = 'updatePost';

// auth slice types without an ACTIONS_TYPE constant
export const SET_APP_STATE = 'SET_APP_STATE';
export const SET_CHAT_BG = 'SET_CHAT_BG';
export const FRIEND_REQUEST_COUNT = 'friendRequestCount';
export const DARK_MODE = 'darkMode';
export const MESSAGE_LIST = 'messageList';
export const SOCKET_DISCONNECT = 'socketDisconnect';
export const SET_MESSAGES = 'setMessages';
export const SET_CHAT_STATE = 'setChatState';
export const SET_PARAMS = 'setParams';

// the shop
export const SUBMIT_ORDER = 'submitOrder';
export const GET_ORDER = 'getOrder';
export const GET_ORDER_OK = 'getOrderOK';
