// WeChat's OpenSDK for iOS as VomoWeChatSDK.m sees it, declared from the SDK's published headers (WXApi.h,
// WXApiObject.h of WechatOpenSDK-XCFramework): the members as the SDK types them, the request classes with the
// answer class the SDK documents for each, and the delegate protocol. Only what an authorisation needs, and the
// other answers that come through the same delegate; no bodies.
#pragma once
#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/// The base of every request the app sends to WeChat.
@interface BaseReq : NSObject
@property(nonatomic, assign) int type;
@property(nonatomic, copy) NSString *openID;
@end

/// The base of every answer WeChat sends back; the delegate's onResp: receives one of its subclasses.
@interface BaseResp : NSObject
@property(nonatomic, assign) int errCode;
@property(nonatomic, copy) NSString *errStr;
@property(nonatomic, assign) int type;
@end

/// Authorisation (sign-in); WeChat answers it with SendAuthResp.
@interface SendAuthReq : BaseReq
@property(nonatomic, copy) NSString *scope;
@property(nonatomic, copy) NSString *state;
@property(nonatomic, assign) BOOL isOption1;
@property(nonatomic, assign) BOOL nonautomatic;
@property(nonatomic, copy) NSString *extData;
@end

@interface SendAuthResp : BaseResp
@property(nonatomic, copy, nullable) NSString *code;
@property(nonatomic, copy, nullable) NSString *state;
@property(nonatomic, copy, nullable) NSString *lang;
@property(nonatomic, copy, nullable) NSString *country;
@end

/// Sharing a message; WeChat answers it with SendMessageToWXResp.
@interface SendMessageToWXReq : BaseReq
@property(nonatomic, copy) NSString *text;
@property(nonatomic, assign) BOOL bText;
@property(nonatomic, assign) int scene;
@end

@interface SendMessageToWXResp : BaseResp
@property(nonatomic, copy) NSString *lang;
@property(nonatomic, copy) NSString *country;
@end

/// Opening a page in WeChat's browser; WeChat answers it with OpenWebviewResp.
@interface OpenWebviewReq : BaseReq
@property(nonatomic, copy) NSString *url;
@end

@interface OpenWebviewResp : BaseResp
@end

/// What WeChat itself starts: a request for content, and its answer.
@interface GetMessageFromWXReq : BaseReq
@property(nonatomic, strong) NSString *lang;
@property(nonatomic, strong) NSString *country;
@end

@interface GetMessageFromWXResp : BaseResp
@property(nonatomic, strong) NSString *text;
@property(nonatomic, assign) BOOL bText;
@end

@protocol WXApiDelegate <NSObject>
@optional
- (void)onReq:(BaseReq *)req;
- (void)onResp:(BaseResp *)resp;
@end

@interface WXApi : NSObject
+ (BOOL)registerApp:(NSString *)appid universalLink:(NSString *)universalLink;
+ (BOOL)handleOpenURL:(NSURL *)url delegate:(nullable id<WXApiDelegate>)delegate;
+ (BOOL)handleOpenUniversalLink:(NSUserActivity *)userActivity delegate:(nullable id<WXApiDelegate>)delegate;
+ (BOOL)isWXAppInstalled;
+ (void)sendReq:(BaseReq *)req completion:(void (^_Nullable)(BOOL success))completion;
@end

NS_ASSUME_NONNULL_END
