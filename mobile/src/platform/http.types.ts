/**
 * Shapes shared by HTTP callers and implementations: forms go out as ordered fields, replies come
 * back as unparsed text.
 */
export type FilePart = { uri: string; type: string; name: string };

export type FormField = { name: string; value: string | FilePart };

export type HttpReply = { httpStatus: number; bodyText: string };

export type HttpApi = {
  postJson: (url: string, body: unknown) => Promise<HttpReply>;
  postForm: (url: string, fields: FormField[]) => Promise<HttpReply>;
  forgetCredential: () => void;
};
