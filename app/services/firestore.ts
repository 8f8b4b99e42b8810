/**
 * The document store as the app sees it: the names and shapes of the Firebase modular API
 * (`firebase/firestore`) for the subset the app uses. Which store answers is decided once at
 * start-up by `connect.ts`: the local cloud (`firestore.local.ts`) or Cloud
 * Firestore (`firestore.hosted.ts`). App code imports only this file.
 *
 *   const snap = await getDoc(doc(getFirestore(), 'users', uid));
 */

import { slot } from './slot';

/* eslint-disable @typescript-eslint/no-explicit-any -- document data is untyped, as in the SDK */
export type DocumentData = { [field: string]: any };

export interface Firestore {
  readonly type: 'firestore' | 'firestore-lite';
}

export interface FieldPath {
  isEqual(other: FieldPath): boolean;
}

/** A sentinel field value, such as `arrayUnion(...)`. */
export interface FieldValue {
  isEqual(other: FieldValue): boolean;
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- T types the documents a query returns
export interface Query<T = DocumentData> {
  readonly type: 'query' | 'collection';
  readonly firestore: Firestore;
}

export interface CollectionReference<T = DocumentData> extends Query<T> {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
  readonly parent: DocumentReference<DocumentData> | null;
}

export interface DocumentReference<T = DocumentData> {
  readonly type: 'document';
  readonly firestore: Firestore;
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference<T>;
}

export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly ref: DocumentReference<T>;
  exists(): this is QueryDocumentSnapshot<T>;
  /** A fresh copy of the fields; undefined for a missing document. */
  data(): T | undefined;
  get(fieldPath: string | FieldPath): any;
}

export interface QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  data(): T;
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';

/** One change since the previous snapshot; indexes as if the changes were applied in order. */
export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  /** Position before this change, -1 for an added document. */
  readonly oldIndex: number;
  /** Position after this change, -1 for a removed document. */
  readonly newIndex: number;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly docs: Array<QueryDocumentSnapshot<T>>;
  readonly empty: boolean;
  readonly size: number;
  readonly query: Query<T>;
  forEach(callback: (result: QueryDocumentSnapshot<T>) => void): void;
  /** What changed since the listener's previous snapshot (every document is added in the first). */
  docChanges(): Array<DocumentChange<T>>;
}

export type QueryConstraintType =
  'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

export interface QueryConstraint {
  readonly type: QueryConstraintType;
}

/** Filters the app uses: `==` on fields, `in` on `documentId()`. */
export type WhereFilterOp = '==' | 'in';
export type OrderByDirection = 'asc' | 'desc';
export type Unsubscribe = () => void;

export interface SetOptions {
  readonly merge?: boolean;
}

export type FirestoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** What a failed call rejects with (`name` is "FirebaseError" in both implementations). */
export interface FirestoreError extends Error {
  readonly code: FirestoreErrorCode;
}

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

type AnyRef = DocumentReference<any>;
type AnyCollection = CollectionReference<any>;
type AnyQuery = Query<any>;

/** What an implementation provides; the functions below forward to the installed one. */
export interface FirestoreImplementation {
  getFirestore(): Firestore;
  doc(parent: Firestore | AnyCollection | AnyRef, path?: string, ...pathSegments: string[]): AnyRef;
  collection(parent: Firestore | AnyRef | AnyCollection, path: string, ...pathSegments: string[]): AnyCollection;
  query(query: AnyQuery, ...constraints: QueryConstraint[]): AnyQuery;
  where(fieldPath: string | FieldPath, opStr: WhereFilterOp, value: unknown): QueryConstraint;
  orderBy(fieldPath: string | FieldPath, directionStr?: OrderByDirection): QueryConstraint;
  startAfter(...fieldValues: unknown[]): QueryConstraint;
  limit(limit: number): QueryConstraint;
  documentId(): FieldPath;
  getDoc(reference: AnyRef): Promise<DocumentSnapshot<any>>;
  getDocs(query: AnyQuery): Promise<QuerySnapshot<any>>;
  onSnapshot(reference: AnyRef | AnyQuery, ...args: any[]): Unsubscribe;
  addDoc(reference: AnyCollection, data: any): Promise<AnyRef>;
  setDoc(reference: AnyRef, data: any, options?: SetOptions): Promise<void>;
  updateDoc(reference: AnyRef, dataOrField: any, ...moreFieldsAndValues: unknown[]): Promise<void>;
  arrayUnion(...elements: unknown[]): FieldValue;
}

const installed = slot<FirestoreImplementation>('the document store');

/** Called once by `connect.ts` (and by tests and scripts) before any other call. */
export const provideDocumentStore = installed.provide;
export const isDocumentStoreProvided = installed.isProvided;
const impl = installed.get;

export function getFirestore(): Firestore {
  return impl().getFirestore();
}

export function doc<T = DocumentData>(
  firestore: Firestore,
  path: string,
  ...pathSegments: string[]
): DocumentReference<T>;
export function doc<T = DocumentData>(
  reference: CollectionReference<T>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<T>;
export function doc(
  reference: DocumentReference<any>,
  path: string,
  ...pathSegments: string[]
): DocumentReference<DocumentData>;
export function doc(parent: Firestore | AnyCollection | AnyRef, path?: string, ...pathSegments: string[]): AnyRef {
  return impl().doc(parent, path, ...pathSegments);
}

export function collection<T = DocumentData>(
  parent: Firestore | DocumentReference<any> | CollectionReference<any>,
  path: string,
  ...pathSegments: string[]
): CollectionReference<T> {
  return impl().collection(parent, path, ...pathSegments);
}

export function query<T = DocumentData>(query: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  return impl().query(query, ...constraints);
}

export function where(fieldPath: string | FieldPath, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  return impl().where(fieldPath, opStr, value);
}

export function orderBy(fieldPath: string | FieldPath, directionStr?: OrderByDirection): QueryConstraint {
  return impl().orderBy(fieldPath, directionStr);
}

/** Starts after this value of the ordered field, or after this snapshot. */
export function startAfter(...fieldValues: unknown[]): QueryConstraint {
  return impl().startAfter(...fieldValues);
}

export function limit(limit: number): QueryConstraint {
  return impl().limit(limit);
}

export function documentId(): FieldPath {
  return impl().documentId();
}

export function getDoc<T = DocumentData>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return impl().getDoc(reference);
}

export function getDocs<T = DocumentData>(query: Query<T>): Promise<QuerySnapshot<T>> {
  return impl().getDocs(query);
}

export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  observer: SnapshotObserver<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  observer: SnapshotObserver<QuerySnapshot<T>>,
): Unsubscribe;
export function onSnapshot(reference: AnyRef | AnyQuery, ...args: any[]): Unsubscribe {
  return impl().onSnapshot(reference, ...args);
}

export function addDoc<T = DocumentData>(reference: CollectionReference<T>, data: T): Promise<DocumentReference<T>> {
  return impl().addDoc(reference, data);
}

export function setDoc<T = DocumentData>(reference: DocumentReference<T>, data: T): Promise<void>;
export function setDoc<T = DocumentData>(
  reference: DocumentReference<T>,
  data: Partial<T> | DocumentData,
  options: SetOptions,
): Promise<void>;
export function setDoc(reference: AnyRef, data: any, options?: SetOptions): Promise<void> {
  return options === undefined ? impl().setDoc(reference, data) : impl().setDoc(reference, data, options);
}

/** Keys of `data` are field paths: "a.b" changes `b` inside the map `a`. Fails on a missing document. */
export function updateDoc(reference: DocumentReference<any>, data: DocumentData): Promise<void>;
export function updateDoc(
  reference: DocumentReference<any>,
  field: string | FieldPath,
  value: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void>;
export function updateDoc(reference: AnyRef, dataOrField: any, ...moreFieldsAndValues: unknown[]): Promise<void> {
  return impl().updateDoc(reference, dataOrField, ...moreFieldsAndValues);
}

/** A field value that adds each element to the array field unless it is there already. */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return impl().arrayUnion(...elements);
}
